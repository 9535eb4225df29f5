import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { db } from './controler/db/db_base.ts';

/** The application root. */
export function MyApp() {
  return (
    <main
      dir="rtl"
      style={{
        maxWidth: 480,
        margin: '0 auto',
        minHeight: '100vh',
        fontFamily: 'sans-serif',
        textAlign: 'right',
      }}
    >
      <h1 style={{ textAlign: 'center', paddingTop: '40vh' }}>NOV</h1>
    </main>
  );
}

/** The entry point: shows the application root and starts opening the database session. */
export function main(): void {
  db();
  const root = document.getElementById('root');
  if (root)
    createRoot(root).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
}

main();
