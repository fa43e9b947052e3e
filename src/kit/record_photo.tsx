// Crop avatars, the drawings of problems, record photos with their credit, and thumbnails of the user's
// own photos.

import zoomIcon from '@material-design-icons/svg/outlined/zoom_in.svg';
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { spriteFileOf } from '../icons';
import type { PhotoEntry, ProblemRecord } from '../kb';
import { arrivals, onPhotoArrived, photoCredit, readPhoto } from '../photos';
import { recordPicture } from '../record_art';
import { palette, radius } from '../theme';
import { MIcon } from './icon';
import { Page, push } from './navigation';
import './record_photo.css';

// Apart from the crops' file: the first screen shows no problem, so it never loads these.
const SYMPTOM_SPRITE = 'assets/symptoms.svg';

/** A crop's or houseplant's picture, drawn from the one file that holds them all. */
export function CropAvatar({ icon, size }: { icon: string; size: number }) {
  return (
    <svg aria-hidden width={size} height={size} className="crop-avatar">
      <use href={`${spriteFileOf(icon)}#${icon}`} />
    </svg>
  );
}

/**
 * A problem record's drawing of what to look for, or its crop's icon when it names no drawing the app
 * holds, on the pale backdrop the crop pictures sit on. The drawings keep their own colours, so they
 * read on either theme's backdrop.
 */
export function RecordArt({
  record,
  size,
  radius,
}: {
  record: Pick<ProblemRecord, 'art' | 'crops'>;
  size: number;
  radius: number;
}) {
  const picture = recordPicture(record);
  const file = picture.sprite === 'symptoms' ? SYMPTOM_SPRITE : spriteFileOf(picture.name);
  const inner = Math.round(size * 0.86);
  return (
    <span
      className="record-art"
      style={{ width: size, height: size, borderRadius: radius }}
      data-testid="record-art"
      data-art={picture.name}
    >
      <svg aria-hidden width={inner} height={inner}>
        <use href={`${file}#${picture.name}`} />
      </svg>
    </span>
  );
}

/** A record's photo when it has one, else its drawing: the picture of a record in a list. */
export function RecordPicture({
  record,
  photo,
  size,
  radius,
}: {
  record: Pick<ProblemRecord, 'art' | 'crops'>;
  photo: PhotoEntry | null;
  size: number;
  radius: number;
}) {
  if (photo) return <RecordThumb photo={photo} size={size} radius={radius} />;
  return <RecordArt record={record} size={size} radius={radius} />;
}

/**
 * Draws an image blob into a px × pxHigh frame (a square unless told), cropped to fill; `box` sizes it
 * on the page (a fixed size, or a class that fills the width).
 */
function Thumb({
  load,
  px,
  pxHigh = px,
  box,
  className = '',
}: {
  load: () => Promise<Blob | null>;
  px: number;
  pxHigh?: number;
  box?: CSSProperties;
  className?: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    setShown(false);
    (async () => {
      const blob = await load().catch(() => null);
      if (!blob || !live) return;
      const bmp = await createImageBitmap(blob, { resizeWidth: px, resizeQuality: 'medium' }).catch(
        () => null,
      );
      const c = canvas.current;
      if (!bmp || !live || !c) return;
      const ctx = c.getContext('2d');
      if (!ctx) return;
      const scale = Math.max(px / bmp.width, pxHigh / bmp.height);
      const w = bmp.width * scale;
      const h = bmp.height * scale;
      ctx.drawImage(bmp, (px - w) / 2, (pxHigh - h) / 2, w, h);
      bmp.close();
      setShown(true);
    })();
    return () => {
      live = false;
    };
  }, [load, px, pxHigh]);
  return (
    <span className={`thumb ${className}`.trim()} style={box}>
      <canvas
        ref={canvas}
        width={px}
        height={pxHigh}
        className={shown ? 'thumb-canvas shown' : 'thumb-canvas'}
        style={box}
      />
    </span>
  );
}

async function assetBlob(file: string): Promise<Blob | null> {
  const res = await fetch(`assets/photos/${encodeURIComponent(file)}`);
  return res.ok ? res.blob() : null;
}

export function RecordThumb({ photo, size, radius }: { photo: PhotoEntry; size: number; radius: number }) {
  const file = photo.file;
  // Keyed by the file, so a row reused for another record loads that record's photo.
  const load = useCallback(() => assetBlob(file), [file]);
  const box = { width: size, height: size, borderRadius: radius };
  return <Thumb key={file} load={load} px={Math.round(size * 3)} box={box} />;
}

/** A record photo in a 4:3 frame as wide as its place, decoded at `px` pixels across. */
export function RecordPhotoWide({ photo, px }: { photo: PhotoEntry; px: number }) {
  const file = photo.file;
  const load = useCallback(() => assetBlob(file), [file]);
  return <Thumb key={file} load={load} px={px} pxHigh={Math.round((px * 3) / 4)} className="thumb-wide" />;
}

async function ownBlob(name: string): Promise<Blob | null> {
  const bytes = await readPhoto(name);
  return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }) : null;
}

/**
 * A key of the picture of `name` that changes when the photo arrives from the shared garden: until
 * then its frame stays empty, and then it is drawn.
 */
function usePhotoKey(name: string): string {
  const n = useSyncExternalStore(onPhotoArrived, () => arrivals(name));
  return `${name}:${n}`;
}

export function JournalPhoto({ name, size }: { name: string; size: number }) {
  const load = useCallback(() => ownBlob(name), [name]);
  const box = { width: size, height: size, borderRadius: radius.mdPlus };
  return <Thumb key={usePhotoKey(name)} load={load} px={Math.round(size * 3)} box={box} />;
}

/** One of the user's photos as wide as its place; a tap opens it full-screen. */
export function JournalHeroPhoto({ name }: { name: string }) {
  const load = useCallback(() => ownBlob(name), [name]);
  const key = usePhotoKey(name);
  return (
    <div className="hero-photo" data-testid="entry-photo">
      <button
        type="button"
        onClick={() => void push(<JournalPhotoViewer name={name} />)}
        className="hero-photo-button"
        aria-label="Открыть фото"
      >
        <Thumb key={key} load={load} px={1080} pxHigh={810} className="thumb-wide" />
        <span className="photo-zoom">
          <MIcon src={zoomIcon} size={24} color={palette.white} />
        </span>
      </button>
    </div>
  );
}

/** The user's photo full-screen; its file is read into an address that lives as long as the page. */
function JournalPhotoViewer({ name }: { name: string }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    void ownBlob(name).then((blob) => {
      if (!blob || !live) return;
      url = URL.createObjectURL(blob);
      setSrc(url);
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [name]);
  return <ZoomViewer src={src} caption={null} />;
}

export function RecordHeroPhoto({ photo }: { photo: PhotoEntry }) {
  const note = photo.note;
  return (
    <div className="hero-photo">
      <button
        type="button"
        onClick={() => void push(<PhotoViewer photo={photo} />)}
        className="hero-photo-button"
        aria-label="Открыть фото"
      >
        <img src={`assets/photos/${encodeURIComponent(photo.file)}`} alt="" className="hero-photo-img" />
        {note !== '' && <span className="photo-note">{note}</span>}
        <span className="photo-zoom">
          <MIcon src={zoomIcon} size={24} color={palette.white} />
        </span>
      </button>
      <div className="photo-credit">Фото: {photoCredit(photo)}</div>
    </div>
  );
}

/** A record photo full-screen, with its credit and source. */
export function PhotoViewer({ photo }: { photo: PhotoEntry }) {
  return (
    <ZoomViewer
      src={`assets/photos/${encodeURIComponent(photo.file)}`}
      caption={
        <>
          <div>Фото: {photoCredit(photo)}</div>
          <div className="viewer-source">{photo.source}</div>
        </>
      }
    />
  );
}

/** Full-screen photo: pinch or wheel to zoom, drag to pan, double tap to toggle. */
function ZoomViewer({ src, caption }: { src: string | null; caption: ReactNode }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ dist: number; scale: number } | null>(null);
  const clampScale = (s: number) => Math.min(5, Math.max(1, s));

  const onDown = (e: React.PointerEvent) => {
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { dist: Math.hypot(a.x - b.x, a.y - b.y), scale: view.scale };
    }
  };
  const onMove = (e: React.PointerEvent) => {
    const prev = pointers.current.get(e.pointerId);
    if (!prev) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      const scale = clampScale((pinch.current.scale * Math.hypot(a.x - b.x, a.y - b.y)) / pinch.current.dist);
      setView((v) => ({ ...v, scale }));
    } else if (pointers.current.size === 1 && view.scale > 1) {
      setView((v) => ({ ...v, x: v.x + e.clientX - prev.x, y: v.y + e.clientY - prev.y }));
    }
  };
  const onUp = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <Page title="" padded={false} dark testId="photo-viewer">
      <div className="viewer">
        <div
          role="img"
          aria-label="Фото: сведите или разведите пальцы, чтобы приблизить"
          data-testid="photo-viewer-image"
          className="viewer-image"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          onWheel={(e) => setView((v) => ({ ...v, scale: clampScale(v.scale * (e.deltaY < 0 ? 1.1 : 0.9)) }))}
          onDoubleClick={() =>
            setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: 2.5 }))
          }
        >
          {src !== null && (
            <img
              src={src}
              alt=""
              draggable={false}
              className="viewer-img"
              data-scale={view.scale}
              style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
            />
          )}
        </div>
        {caption !== null && <div className="viewer-caption">{caption}</div>}
      </div>
    </Page>
  );
}
