import { useEffect, useState } from 'react';
import { clr } from '../controler/clr_color.ts';
import { select_count_colection_chat2 } from '../controler/db/db_app.ts';
import { typying_user } from '../controler/help_class.ts';
import { page_home as Page_home } from './home_page/page.tsx';

/**
 * The home dashboard: who is signed in and in which role, the conversation counter, the wallet line and
 * the role's tiles. Opening one sets the role from the session and starts the count of new conversations
 * that the counter shows. What each tile and icon opens, and what opening it reads, is in the registry
 * (`screens/registry.ts`).
 */
function HomePage() {
  // Once per dashboard and before its first drawing, so that it draws in the role's colours and label.
  useState(typying_user);
  useEffect(() => {
    select_count_colection_chat2('', '0', '', '').catch((error: unknown) =>
      console.error('dashboard: conversation count failed:', error),
    );
  }, []);
  const palette = clr.clr_my_app;
  return (
    <div
      style={{
        flex: '1 0 auto',
        background: `linear-gradient(${palette[3]}, ${palette[1]}, #FFFFFF, ${palette[0]})`,
      }}
    >
      <Page_home />
    </div>
  );
}

export const home_page = HomePage;
