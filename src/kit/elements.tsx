// The shared screen elements: titles, sections, pills, cards, tiles, info and source blocks, callouts.

import { IonButton, IonRippleEffect } from '@ionic/react';
import bookIcon from '@material-design-icons/svg/outlined/menu_book.svg';
import warningIcon from '@material-design-icons/svg/outlined/warning_amber.svg';
import type { CSSProperties, ReactNode } from 'react';
import './elements.css';
import type { KbSource } from '../kb';
import { palette } from '../theme';
import { typo } from '../util';
import { MIcon } from './icon';

/**
 * Both texts go through `typo`, while `action` is placed as given after them. An empty subtitle
 * leaves out its row altogether.
 */
export function ScreenTitle({
  title,
  subtitle = '',
  action,
}: {
  title: string;
  subtitle?: string;
  action?: ReactNode;
}) {
  return (
    <div className="screen-title">
      <div className="grow">
        {subtitle !== '' && <div className="screen-subtitle">{typo(subtitle)}</div>}
        <h1 className="text-headline heading">{typo(title)}</h1>
      </div>
      {action}
    </div>
  );
}

/**
 * The heading goes through `typo`, but the action's label is shown exactly as passed.
 */
export function Section({
  title,
  children,
  action,
}: {
  title: string;
  children: ReactNode;
  /** A text button at the right, optionally with a leading icon. */
  action?: { label: string; onClick: () => void; icon?: string };
}) {
  return (
    <section className="section">
      <div className="section-head">
        <h2 className="text-title heading">{typo(title)}</h2>
        {action && (
          <IonButton fill="clear" size="small" className="flat" onClick={action.onClick}>
            {action.icon && <MIcon src={action.icon} size={20} className="section-action-icon" />}
            {action.label}
          </IonButton>
        )}
      </div>
      <div className="section-body">{children}</div>
    </section>
  );
}

/**
 * `fg` colours the label and the icon alike, so a caller that changes `bg` should check that the
 * pair still reads well.
 */
export function Pill({
  label,
  bg = palette.paleGreen,
  fg = palette.deepGreen,
  icon,
}: {
  label: string;
  bg?: string;
  fg?: string;
  icon?: string;
}) {
  return (
    <span className="pill" style={{ background: bg, color: fg }}>
      {icon && <MIcon src={icon} size={15} color={fg} />}
      {label}
    </span>
  );
}

/**
 * A white rounded card; a tappable one is a button with a ripple. `padding` and `color` replace the
 * card's own, `className` adds a look.
 */
export function WhiteCard({
  children,
  padding,
  onClick,
  color,
  style,
  className = '',
  testId,
}: {
  children: ReactNode;
  padding?: number | string;
  onClick?: () => void;
  color?: string;
  style?: CSSProperties;
  className?: string;
  testId?: string;
}) {
  // Stays undefined when nothing is overridden, which leaves the look to the style sheet. `style`
  // is spread last and wins: `padding` 12 with a `style` whose padding is 0 gives 0.
  const own: CSSProperties | undefined =
    padding !== undefined || color !== undefined || style
      ? { padding, background: color, ...style }
      : undefined;
  // The handler alone decides the element. With one, the whole card is a button, so its children
  // must not hold buttons or links of their own.
  if (!onClick) {
    return (
      <div className={className ? `card ${className}` : 'card'} style={own} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`card ion-activatable ripple-host ${className}`.trim()}
      style={own}
      onClick={onClick}
      data-testid={testId}
    >
      {children}
      <IonRippleEffect />
    </button>
  );
}

/**
 * A card that is always tappable; `primary` has to switch the class and the icon colour together,
 * since the icon gets its colour as a prop.
 */
export function ActionTile({
  icon,
  title,
  subtitle,
  onClick,
  primary = false,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onClick: () => void;
  primary?: boolean;
}) {
  return (
    <WhiteCard onClick={onClick} className={primary ? 'action-tile primary' : 'action-tile'}>
      <div className="icon-box">
        <MIcon src={icon} size={22} color={primary ? palette.onAccent : palette.green} />
      </div>
      <div className="action-tile-title">{typo(title)}</div>
      <div className="action-tile-subtitle">{typo(subtitle)}</div>
    </WhiteCard>
  );
}

/**
 * `art` is a bare file name without folder or extension. The card itself gets no `onClick`,
 * because the button inside would then sit within another button. The picture has an empty alt
 * text, so screen readers skip it.
 */
export function EmptyState({
  title,
  body,
  button,
  onClick,
  art,
}: {
  title: string;
  body: string;
  button: string;
  onClick: () => void;
  art: string;
}) {
  return (
    <WhiteCard className="empty-state">
      <img src={`assets/art/${art}.svg`} alt="" className="empty-state-art" />
      <div className="text-title empty-state-title">{typo(title)}</div>
      <div className="empty-state-body">{typo(body)}</div>
      <IonButton className="primary-wide" onClick={onClick}>
        {button}
      </IonButton>
    </WhiteCard>
  );
}

/** The bars' fill and the label's colour; amber is too light for a text, so its label takes a darker ink. */
export function confidenceLook(level: string): { bars: number; color: string; ink: string; label: string } {
  // Levels are compared exactly, case included.
  if (level === 'high')
    return { bars: 3, color: palette.green, ink: palette.green, label: 'Уверенность высокая' };
  if (level === 'medium')
    return { bars: 2, color: palette.amber, ink: palette.amberInk, label: 'Уверенность средняя' };
  // Whatever is neither "high" nor "medium", an empty or unknown level too, lands here and shows
  // as low.
  return { bars: 1, color: palette.red, ink: palette.red, label: 'Уверенность низкая' };
}

/**
 * Three bars are always drawn, filled from the left. For "medium", `bars` is 2, so indexes 0 and 1
 * are amber and index 2 takes the line colour.
 */
export function ConfidenceMeter({ level }: { level: string }) {
  const look = confidenceLook(level);
  return (
    <div className="meter">
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="meter-bar"
          style={{ background: i < look.bars ? look.color : palette.line }}
        />
      ))}
      <span className="meter-label" style={{ color: look.ink }}>
        {look.label}
      </span>
    </div>
  );
}

export function InfoBlock({
  caption,
  body,
  lines,
  numbered = false,
}: {
  caption: string;
  body?: string | null;
  lines?: readonly string[] | null;
  numbered?: boolean;
}) {
  // The loose comparison covers both null and undefined; an empty string counts as no text too.
  const hasText = body != null && body !== '';
  const items = lines ?? [];
  // With neither text nor lines nothing is drawn, so callers can pass optional fields without
  // leaving a lone caption.
  if (!hasText && items.length === 0) return null;
  return (
    <div className="info-block">
      <div className="info-caption">{caption}</div>
      {hasText && <div className="text-body-large">{typo(body)}</div>}
      {items.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines are plain texts that may repeat
        <div key={i} className="info-line">
          {numbered ? <span className="info-number">{i + 1}</span> : <span className="info-bullet" />}
          <span className="text-body-large">{typo(line)}</span>
        </div>
      ))}
    </div>
  );
}

/** The host as written in the address (a parsed URL would turn "сад.рф" into punycode). */
function writtenHost(u: string): string {
  // Matches the scheme, skips a user name before "@", then takes a bracketed IPv6 address or all
  // up to a port, path, query or fragment. With a user name, the host "Сад.рф" and port 8080 the
  // result is "сад.рф". Text without "://" gives ''.
  const m = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(u.trim());
  return m ? m[1].toLowerCase() : '';
}

/** The host of an address (no port) without its leading "www.", or the raw text when it has no host. */
export function sourceSite(u: string): string {
  let host: string;
  try {
    host = new URL(u).hostname;
  } catch {
    // Text that does not parse as an absolute address is shown as it stands.
    return u;
  }
  // Some addresses parse without a host, such as a mailto one, and they too are shown raw.
  if (!host) return u;
  if (host.includes('xn--')) host = writtenHost(u) || host;
  return host.startsWith('www.') ? host.slice(4) : host;
}

/** An address safe to open: only http(s). */
export function safeHref(u: string): string | null {
  // Parsing without a base throws on relative or malformed text, which ends as null, the same
  // answer as for another scheme.
  try {
    const url = new URL(u);
    // `protocol` comes from the parser in lower case and with its colon, hence the form compared
    // here. The result is the parser's normalised address, not the text passed in.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function SourcesBlock({ sources }: { sources: readonly KbSource[] }) {
  // An empty list still draws a block, so the reader is told that no source has been found.
  if (sources.length === 0) {
    return <InfoBlock caption="Источники" body="Источник не подобран — запись проверяется агрономом." />;
  }
  return (
    <div className="info-block">
      <div className="info-caption">ИСТОЧНИКИ</div>
      {sources.map((s, i) => {
        // Null here keeps the source readable as plain text without a link. A link opens in a new
        // tab, and its `rel` gives the opened page neither a handle on this one nor a referrer.
        const href = safeHref(s.u);
        const line = `${s.t} · ${sourceSite(s.u)}`;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: sources have no id
          <div key={i} className="source-row">
            <MIcon src={bookIcon} size={16} color={palette.faint} className="source-icon" />
            {href ? (
              <a href={href} target="_blank" rel="noopener noreferrer" className="source-link">
                {line}
              </a>
            ) : (
              <span className="source-link">{line}</span>
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Defaults are worked out in order, so `iconColor` must stay after `fg`: passing only `fg`
 * recolours the icon as well. Without an icon only the text is drawn.
 */
export function Callout({
  body,
  bg = palette.warningBg,
  fg = palette.warningInk,
  bold = false,
  icon,
  iconColor = fg,
}: {
  body: string;
  bg?: string;
  fg?: string;
  bold?: boolean;
  icon?: string | null;
  /** The icon takes the text colour unless told otherwise. */
  iconColor?: string;
}) {
  return (
    <div className="callout" style={{ background: bg, color: fg }}>
      {icon && <MIcon src={icon} size={20} color={iconColor} />}
      <span className={bold ? 'callout-text bold' : 'callout-text'}>{typo(body)}</span>
    </div>
  );
}

/** A warning callout: amber icon on the warning colours. */
export function WarningCallout({ body, bold = false }: { body: string; bold?: boolean }) {
  // Passes its colours explicitly, so it does not depend on the defaults of `Callout`; only the
  // icon departs from the text colour.
  return (
    <Callout
      body={body}
      bg={palette.warningBg}
      fg={palette.warningInk}
      bold={bold}
      icon={warningIcon}
      iconColor={palette.amber}
    />
  );
}
