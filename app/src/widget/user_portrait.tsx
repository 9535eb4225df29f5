import type { CSSProperties, ReactNode } from 'react';
import { client_settings } from '../platform/client_settings.ts';
import { labelled } from './labelled.tsx';
import { NetImage } from './net_image.tsx';

/** A person card's round picture of the user, with his score below it. */
export function user_portrait(id_user: string) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <NetImage
        url={`${client_settings.url_pic_server}/pic_user/${id_user}.jpg`}
        width={80}
        height={80}
        fit="cover"
        style={{ borderRadius: '50%' }}
      />
      {labelled('1720', ': امتیاز', { box: { fontSize: 12 } })}
    </div>
  );
}

const badge_box: CSSProperties = { background: '#EEEEEE', borderRadius: 6, padding: '0 6px' };

/** A person card's heading: "name  family" with its label ": نام " and the badge "#n", n from 1. */
export function person_heading(name: string, family: string, index: number, badge?: CSSProperties) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      {labelled(`${name}  ${family}`, ': نام ')}
      <span style={{ ...badge_box, ...badge }}>{`#${index + 1}`}</span>
    </span>
  );
}

/** A person card's middle row: his portrait at one side, `lines` one under another at the other. */
export function beside_portrait(id_user: string, lines: ReactNode) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', direction: 'ltr' }}>
      {user_portrait(id_user)}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, alignItems: 'flex-end' }}>{lines}</div>
    </div>
  );
}
