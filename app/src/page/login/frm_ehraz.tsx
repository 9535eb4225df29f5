import { persian } from '../../widget/look.ts';

/** Phone verification. */
function Ehraz() {
  return (
    <div style={{ ...persian, padding: 16 }}>
      <h2 style={{ margin: 0, fontSize: 18 }}>احراز هویت</h2>
    </div>
  );
}

export const ehraz = Ehraz;
