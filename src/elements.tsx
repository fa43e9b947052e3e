// The shared screen elements: titles, sections, pills, cards, tiles, info and source blocks, callouts.

import { IonButton, IonRippleEffect } from '@ionic/react';
import bookIcon from '@material-design-icons/svg/outlined/menu_book.svg';
import warningIcon from '@material-design-icons/svg/outlined/warning_amber.svg';
import type { CSSProperties, ReactNode } from 'react';
import { MIcon } from './icon';
import { palette, text } from './theme';
import { lst, mp, str } from './util';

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
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, margin: '8px 0 16px' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        {subtitle !== '' && (
          <div style={{ color: palette.muted, fontSize: 15, fontWeight: 500, marginBottom: 2 }}>
            {subtitle}
          </div>
        )}
        <h1 style={{ ...text.headline, margin: 0, color: palette.ink }}>{title}</h1>
      </div>
      {action}
    </div>
  );
}

export function Section({
  title,
  children,
  action,
}: {
  title: string;
  children: ReactNode;
  action?: { label: string; onClick: () => void };
}) {
  return (
    <section style={{ margin: '24px 0 12px' }}>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 10, minHeight: 32 }}>
        <h2 style={{ ...text.title, margin: 0, flex: 1, color: palette.ink }}>{title}</h2>
        {action && (
          <IonButton fill="clear" size="small" onClick={action.onClick} style={{ margin: 0 }}>
            {action.label}
          </IonButton>
        )}
      </div>
      <div style={{ width: '100%' }}>{children}</div>
    </section>
  );
}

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
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 10px',
        borderRadius: 999,
        background: bg,
        color: fg,
        fontSize: 13,
        fontWeight: 600,
        lineHeight: 1.2,
        maxWidth: '100%',
      }}
    >
      {icon && <MIcon src={icon} size={15} color={fg} />}
      {label}
    </span>
  );
}

export function WhiteCard({
  children,
  padding = 16,
  onClick,
  color = palette.white,
  style,
  testId,
}: {
  children: ReactNode;
  padding?: number | string;
  onClick?: () => void;
  color?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const base: CSSProperties = {
    display: 'block',
    width: '100%',
    borderRadius: 20,
    background: color,
    padding,
    boxSizing: 'border-box',
    textAlign: 'left',
    color: 'inherit',
    font: 'inherit',
    border: 'none',
    ...style,
  };
  if (!onClick) {
    return (
      <div style={base} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="ion-activatable ripple-host"
      style={{ ...base, cursor: 'pointer' }}
      onClick={onClick}
      data-testid={testId}
    >
      {children}
      <IonRippleEffect />
    </button>
  );
}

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
    <WhiteCard onClick={onClick} color={primary ? palette.green : palette.white} padding={14}>
      <div
        style={{
          width: 40,
          height: 40,
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: primary ? palette.translucentWhite : palette.paleGreen,
          marginBottom: 10,
        }}
      >
        <MIcon src={icon} size={22} color={primary ? palette.white : palette.green} />
      </div>
      <div style={{ fontSize: 16, fontWeight: 700, color: primary ? palette.white : palette.ink }}>
        {title}
      </div>
      <div style={{ fontSize: 13, color: primary ? palette.paleOnGreen : palette.muted, marginTop: 2 }}>
        {subtitle}
      </div>
    </WhiteCard>
  );
}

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
    <WhiteCard padding={20}>
      <div style={{ textAlign: 'center' }}>
        <img src={`assets/art/${art}.svg`} alt="" style={{ height: 110, maxWidth: '100%' }} />
        <div style={{ ...text.title, marginTop: 12 }}>{title}</div>
        <div style={{ color: palette.muted, fontSize: 15, margin: '6px 0 16px' }}>{body}</div>
        <IonButton className="primary-wide" onClick={onClick}>
          {button}
        </IonButton>
      </div>
    </WhiteCard>
  );
}

export function confidenceLook(level: string): { bars: number; color: string; label: string } {
  if (level === 'high') return { bars: 3, color: palette.green, label: 'Уверенность высокая' };
  if (level === 'medium') return { bars: 2, color: palette.amber, label: 'Уверенность средняя' };
  return { bars: 1, color: palette.red, label: 'Уверенность низкая' };
}

export function ConfidenceMeter({ level }: { level: string }) {
  const look = confidenceLook(level);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: 18,
            height: 6,
            borderRadius: 3,
            background: i < look.bars ? look.color : palette.line,
          }}
        />
      ))}
      <span style={{ marginLeft: 6, fontSize: 13, fontWeight: 600, color: look.color }}>{look.label}</span>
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
  const hasText = body != null && body !== '';
  const items = lines ?? [];
  if (!hasText && items.length === 0) return null;
  return (
    <div style={{ marginBottom: 20 }}>
      <div
        style={{
          color: palette.faint,
          fontSize: 13,
          fontWeight: 700,
          letterSpacing: 0.6,
          textTransform: 'uppercase',
          marginBottom: 6,
        }}
      >
        {caption}
      </div>
      {hasText && <div style={{ ...text.bodyLarge }}>{body}</div>}
      {items.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines are plain texts that may repeat
        <div key={i} style={{ display: 'flex', gap: 10, alignItems: 'flex-start', marginTop: 8 }}>
          {numbered ? (
            <span
              style={{
                flex: 'none',
                width: 24,
                height: 24,
                borderRadius: 12,
                background: palette.paleGreen,
                color: palette.deepGreen,
                fontWeight: 700,
                fontSize: 13,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                marginTop: 1,
              }}
            >
              {i + 1}
            </span>
          ) : (
            <span
              style={{
                flex: 'none',
                width: 7,
                height: 7,
                borderRadius: 4,
                background: palette.leafGreen,
                marginTop: 10,
              }}
            />
          )}
          <span style={{ ...text.bodyLarge }}>{line}</span>
        </div>
      ))}
    </div>
  );
}

/** The host as written in the address (a parsed URL would turn "сад.рф" into punycode). */
function writtenHost(u: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(u.trim());
  return m ? m[1].toLowerCase() : '';
}

/** The host of an address (no port) without its leading "www.", or the raw text when it has no host. */
export function sourceSite(u: string): string {
  let host: string;
  try {
    host = new URL(u).hostname;
  } catch {
    return u;
  }
  if (!host) return u;
  if (host.includes('xn--')) host = writtenHost(u) || host;
  return host.startsWith('www.') ? host.slice(4) : host;
}

/** An address safe to open: only http(s). */
export function safeHref(u: string): string | null {
  try {
    const url = new URL(u);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function SourcesBlock({ sources }: { sources: unknown }) {
  const list = lst(sources);
  if (list.length === 0) {
    return <InfoBlock caption="Источники" body="Источник не подобран — запись проверяется агрономом." />;
  }
  return (
    <div style={{ marginBottom: 20 }}>
      <div
        style={{ color: palette.faint, fontSize: 13, fontWeight: 700, letterSpacing: 0.6, marginBottom: 6 }}
      >
        ИСТОЧНИКИ
      </div>
      {list.map((s, i) => {
        const o = mp(s);
        const u = str(o.u);
        const href = safeHref(u);
        const line = `${str(o.t)} · ${sourceSite(u)}`;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: sources have no id
          <div key={i} style={{ display: 'flex', gap: 8, alignItems: 'flex-start', marginTop: 6 }}>
            <MIcon src={bookIcon} size={16} color={palette.faint} style={{ marginTop: 2 }} />
            {href ? (
              <a
                href={href}
                target="_blank"
                rel="noopener noreferrer"
                style={{ color: palette.muted, fontSize: 14, textDecoration: 'none' }}
              >
                {line}
              </a>
            ) : (
              <span style={{ color: palette.muted, fontSize: 14 }}>{line}</span>
            )}
          </div>
        );
      })}
    </div>
  );
}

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
    <div
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: 16,
        padding: '12px 14px',
        background: bg,
        color: fg,
      }}
    >
      {icon && <MIcon src={icon} size={20} color={iconColor} />}
      <span style={{ fontSize: 15, lineHeight: 1.4, fontWeight: bold ? 600 : 400 }}>{body}</span>
    </div>
  );
}

/** A warning callout: amber icon on the warning colours. */
export function WarningCallout({ body, bold = false }: { body: string; bold?: boolean }) {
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
