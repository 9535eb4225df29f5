import { type CSSProperties, useState } from 'react';
import { asset_path, type Length, logo_path } from './look.ts';

/**
 * A bundled picture from "assets/images/" scaled into its box; the logo stands in when it cannot be
 * loaded.
 */
export function AssetImage({
  file,
  width,
  height,
  fit = 'contain',
  style,
}: {
  file: string;
  width: Length;
  height: Length;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
}) {
  const wanted = asset_path(file);
  const [failed, set_failed] = useState<string | null>(null);
  const src = failed === wanted ? logo_path : wanted;
  return (
    <img
      src={src}
      alt=""
      width={typeof width === 'number' ? width : undefined}
      height={typeof height === 'number' ? height : undefined}
      style={{ width, height, objectFit: fit, display: 'block', ...style }}
      onError={() => {
        if (src !== logo_path) set_failed(wanted);
      }}
    />
  );
}
