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
