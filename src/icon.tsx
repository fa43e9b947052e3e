import type { CSSProperties } from 'react';

/** A decorative single-colour icon from an SVG file, painted in `color` through a mask. */
export function MIcon({
  src,
  size = 24,
  color = 'currentColor',
  style,
  className,
}: {
  src: string;
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}) {
  return (
    <span
      className={className}
      // Decorative: the button or text beside an icon carries its meaning.
      aria-hidden
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color,
        WebkitMask: `url("${src}") center / contain no-repeat`,
        mask: `url("${src}") center / contain no-repeat`,
        ...style,
      }}
    />
  );
}
