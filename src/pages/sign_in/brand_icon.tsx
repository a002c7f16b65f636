// A Font Awesome glyph drawn straight from its definition as an inline SVG,
// without the Font Awesome runtime (the sign-in page is the first thing the
// app loads, so it carries no more code than it needs).
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';

export function BrandIcon({
  icon,
  size,
  color,
}: {
  icon: IconDefinition;
  size: number;
  color: string;
}) {
  const [width, height, , , path] = icon.icon;
  const paths = Array.isArray(path) ? path : [path];
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox={`0 0 ${width} ${height}`}
      style={{ width: size, height: size, display: 'block' }}
    >
      {paths.map((d) => (
        <path key={d} d={d} fill={color} />
      ))}
    </svg>
  );
}
