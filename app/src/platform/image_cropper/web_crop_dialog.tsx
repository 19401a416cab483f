// The browser's cropper: a full-page dialog over the app with react-easy-crop, rendered into its
// own root so the seam needs nothing from the screen that asks for it. It answers where the user
// framed the image; the seam cuts it.
import React, { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area } from 'react-easy-crop';

import { aspectRatio, type CropAspect, type CropOptions, type PickedFile } from './types';

/**
 * The contract with openCropDialog: onDone(null) means cancelled, and an area is the framed part
 * in the image's own pixels, not yet rounded.
 */
interface DialogProps {
  image: PickedFile;
  options: CropOptions;
  onDone(area: Area | null): void;
}

/**
 * Holds the framing state and hands it to Cropper as controlled props, so a drag or zoom shows
 * only because setCrop and setZoom feed it back. Cropper reports the framed part through
 * onCropComplete; that last report, not crop and zoom, is what Done passes to onDone.
 */
function CropDialog({ image, options, onDone }: DialogProps) {
  const [aspect, setAspect] = useState<CropAspect>(options.initialAspect);
  // A missing or zero side counts as unknown and leaves this null until the media has loaded. The
  // loaded media's natural size then replaces the picker's in either case.
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(
    image.width && image.height ? { width: image.width, height: image.height } : null,
  );
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until Cropper first reports a framed part. Done stays disabled that long, so it cannot
  // answer null, which would read as a cancel.
  const [area, setArea] = useState<Area | null>(null);
  // With "original", a 3000 x 2000 image gives 1.5. While the size is unknown the zeros make
  // aspectRatio fall back to 4 / 3, and setNatural corrects the frame on load. A numeric preset
  // ignores the size.
  const ratio = aspectRatio(aspect, natural?.width ?? 0, natural?.height ?? 0);
  const bar = { background: options.toolbarColor, color: options.toolbarWidgetColor };
  // The app's face, which carries Devanagari: the page's own may have none.
  const font = { fontFamily: options.fontFamily ?? 'inherit' };

  return (
    <div
      data-testid="image-cropper"
      role="dialog"
      aria-label={options.title}
      style={{ ...styles.page, ...font }}
    >
      <div style={{ ...styles.toolbar, ...bar }}>
        <button
          type="button"
          style={{ ...styles.toolButton, color: options.toolbarWidgetColor }}
          onClick={() => onDone(null)}
          aria-label={options.cancelLabel}
          data-testid="image-cropper-cancel"
        >
          <ToolIcon path={closePath} />
        </button>
        <span style={{ ...styles.title, ...font }}>{options.title}</span>
        <button
          type="button"
          style={{ ...styles.toolButton, color: options.toolbarWidgetColor }}
          onClick={() => area && onDone(area)}
          disabled={area === null}
          aria-label={options.doneLabel}
          data-testid="image-cropper-done"
        >
          <ToolIcon path={checkPath} />
        </button>
      </div>
      <div style={styles.area}>
        <Cropper
          image={image.uri}
          crop={crop}
          zoom={zoom}
          aspect={ratio}
          cropShape="rect"
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
          onMediaLoaded={(media) =>
            setNatural({ width: media.naturalWidth, height: media.naturalHeight })
          }
        />
      </div>
      <div style={styles.presets} role="radiogroup" aria-label={options.aspectLabel}>
        {options.presets.map((preset) => {
          // Presets are told apart by label, which is also the React key and part of the test id,
          // so labels must be unique within `presets`.
          const chosen = preset.label === aspect.label;
          return (
            <button
              key={preset.label}
              type="button"
              role="radio"
              aria-checked={chosen}
              onClick={() => setAspect(preset)}
              data-testid={`image-cropper-aspect-${preset.label}`}
              style={{
                ...styles.preset,
                ...font,
                ...(chosen
                  ? {
                      borderColor: options.toolbarColor,
                      background: options.toolbarColor,
                      color: options.toolbarWidgetColor,
                    }
                  : {}),
              }}
            >
              {preset.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

// Drawn, not typed: the app's typeface has no such glyphs, and a machine without a symbol font
// would show boxes.
const closePath =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
/**
 * Like closePath, drawn in the 24 by 24 units of ToolIcon's viewBox.
 */
const checkPath = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

/**
 * The fill takes the button's text colour, so toolbarWidgetColor reaches the icon. It is hidden
 * from screen readers because the button's aria-label already names the action.
 */
function ToolIcon({ path }: { path: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/** The part of the image the user framed, in its own pixels. */
export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/**
 * Turns Cropper's possibly fractional area into whole pixels. An x of -2.6 rounds to -3 and
 * becomes 0, and a width of 0.3 rounds to 0 and becomes 1, so the origin is not negative and the
 * rectangle is not empty.
 */
function pixels(area: Area): CropRect {
  return {
    originX: Math.max(0, Math.round(area.x)),
    originY: Math.max(0, Math.round(area.y)),
    width: Math.max(1, Math.round(area.width)),
    height: Math.max(1, Math.round(area.height)),
  };
}

/** Shows the dialog over the page; resolves with the framed part, or null when cancelled. */
export function openCropDialog(image: PickedFile, options: CropOptions): Promise<CropRect | null> {
  // Each call adds its own element and React root to the body, so the dialog shares no React
  // context with the app. What it shows must come in through `image` and `options`.
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  // Settles only through onDone, so the caller waits for as long as the dialog is open.
  return new Promise<CropRect | null>((resolve) => {
    // Unmounting comes first, so React cleans up while its container is still in the page;
    // removing the host then leaves no empty element behind.
    const close = () => {
      root.unmount();
      host.remove();
    };
    root.render(
      <CropDialog
        image={image}
        options={options}
        onDone={(area) => {
          // The dialog is taken down before the promise resolves, so the caller continues with the
          // page uncovered.
          close();
          resolve(area === null ? null : pixels(area));
        }}
      />,
    );
  });
}

/**
 * `page` covers the viewport as a column: toolbar and presets keep their height and `area` takes
 * the rest. `area` must stay positioned, because Cropper fills its nearest positioned ancestor.
 */
const styles: Record<string, React.CSSProperties> = {
  page: {
    position: 'fixed',
    inset: 0,
    zIndex: 10000,
    display: 'flex',
    flexDirection: 'column',
    background: '#000000',
  },
  toolbar: {
    display: 'flex',
    alignItems: 'center',
    height: 56,
    padding: '0 4px',
    flexShrink: 0,
  },
  toolButton: {
    width: 48,
    height: 48,
    border: 'none',
    background: 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  title: { flex: 1, fontSize: 20, fontWeight: 500, paddingLeft: 8 },
  area: { position: 'relative', flex: 1 },
  presets: {
    display: 'flex',
    gap: 8,
    justifyContent: 'center',
    flexWrap: 'wrap',
    padding: 12,
    background: '#1c1c1c',
    flexShrink: 0,
  },
  preset: {
    minWidth: 56,
    minHeight: 48,
    padding: '0 12px',
    borderRadius: 20,
    border: '1px solid #9e9e9e',
    background: 'transparent',
    color: '#ffffff',
    fontSize: 14,
    cursor: 'pointer',
  },
};
