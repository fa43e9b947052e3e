import type { CSSProperties } from 'react';

/**
 * A decorative single-colour icon, painted in `color`. `src` is an icon's drawing as the build
 * delivers it: the shapes inside its 24×24 <svg>, taken from the icon package and checked then.
 */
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
    <svg
      className={className ? `micon ${className}` : 'micon'}
      // Decorative: the button or text beside an icon carries its meaning.
      aria-hidden
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      style={{ color, ...style }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: build-time package drawings, checked by the icon plugin
      dangerouslySetInnerHTML={{ __html: src }}
    />
  );
}
