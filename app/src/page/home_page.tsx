import { session } from '../controler/help_class.ts';
import { persian } from '../widget/look.ts';

/** The home dashboard. */
function HomePage() {
  return (
    <div style={{ ...persian, padding: 16 }}>
      <h2 style={{ margin: 0, fontSize: 18 }}>{session.name_type_user}</h2>
      <p style={{ margin: 0 }}>{`${session.name_user_app} ${session.family_user_app}`}</p>
    </div>
  );
}

export const home_page = HomePage;
