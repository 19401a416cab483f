// The device's cropper: a full-screen modal with a fixed frame of the chosen ratio over the image,
// which the user moves with one finger and zooms with two. The host is mounted once at the root;
// `requestCrop` asks it for one crop.
import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import {
  aspectRatio,
  clampPlacement,
  cropRectOf,
  displayScale,
  frameIn,
  type CropAspect,
  type CropOptions,
  type PickedFile,
  type Placement,
  type Size,
} from './types';

export type CropRect = ReturnType<typeof cropRectOf>;

/**
 * One crop in progress. finish resolves the promise that requestCrop returned, with null standing
 * for a cancelled crop.
 */
interface Request {
  image: PickedFile;
  options: CropOptions;
  finish(rect: CropRect | null): void;
}

/**
 * The link between requestCrop and the mounted host: CropHost sets it on mount and clears it on
 * unmount, so null means nobody can show a crop.
 */
let present: ((request: Request) => void) | null = null;

/** Shows the cropper for `image`; resolves with the chosen rectangle in image pixels, or null. */
export function requestCrop(image: PickedFile, options: CropOptions): Promise<CropRect | null> {
  // Copied to a constant so that the null check still holds inside the promise's closure.
  const show = present;
  if (!show) return Promise.reject(new Error('The image cropper is not available'));
  return new Promise((resolve) => show({ image, options, finish: resolve }));
}

const frameMargin = 16;
/**
 * The image centred and at its smallest zoom setting for a new frame. The offset is the distance
 * of the image's centre from the area's centre, in layout units.
 */
const start: Placement = { zoom: 1, offset: { x: 0, y: 0 } };

/**
 * Distance between the first two touches, or null with fewer than two, which is how the responder
 * tells a drag from a pinch. Touches at (0, 0) and (30, 40) give 50.
 */
function touchDistance(event: GestureResponderEvent): number | null {
  const touches = event.nativeEvent.touches;
  if (touches.length < 2) return null;
  return Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
}

/**
 * Lets the user place one image behind a fixed frame. The frame follows from the measured area and
 * the chosen ratio; gestures change only the placement, and Done turns frame and placement into a
 * rectangle in image pixels. Until both the image's size and the area's size are known, nothing is
 * drawn and Done is disabled.
 */
function CropScreen({
  request,
  onDone,
}: {
  request: Request;
  onDone(rect: CropRect | null): void;
}) {
  const { image, options } = request;
  const [aspect, setAspect] = useState<CropAspect>(options.initialAspect);
  // A width or height that is missing or 0 counts as unknown, and the effect below then asks for
  // the size.
  const [natural, setNatural] = useState<Size | null>(
    image.width && image.height ? { width: image.width, height: image.height } : null,
  );
  const [area, setArea] = useState<Size | null>(null);
  const [placement, setPlacement] = useState<Placement>(start);

  useEffect(() => {
    if (natural) return;
    Image.getSize(
      image.uri,
      (width, height) => setNatural({ width, height }),
      () => setNatural({ width: 1, height: 1 }),
    );
  }, [image.uri, natural]);

  // While the size is unknown the ratio is worked out from zeros; that result is never shown,
  // since drawing, gestures and Done all wait for the size as well.
  const ratio = aspectRatio(aspect, natural?.width ?? 0, natural?.height ?? 0);
  const frame = area ? frameIn(area, ratio, frameMargin) : null;

  // The responder reads the latest sizes here; it is created once.
  const current = useRef({ natural, frame, placement });
  // Has no dependency list on purpose: it runs after every render, so the responder, created once,
  // does not keep working with the values of the first render.
  useEffect(() => {
    current.current = { natural, frame, placement };
  });
  // The gesture continues from `from`; dx/dy are the responder's totals when it started.
  const gesture = useRef<{ from: Placement; distance: number | null; dx: number; dy: number }>({
    from: start,
    distance: null,
    dx: 0,
    dy: 0,
  });

  // The handlers read the refs only while a finger moves, never during a render.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // A new gesture starts from the present placement, and the responder's totals start at 0
      // with it.
      onPanResponderGrant: (event) => {
        gesture.current = {
          from: current.current.placement,
          distance: touchDistance(event),
          dx: 0,
          dy: 0,
        };
      },
      onPanResponderMove: (event, state) => {
        const { natural: size, frame: shown } = current.current;
        // Without both sizes there are no limits to clamp to, so the move is ignored.
        if (!size || !shown) return;
        const distance = touchDistance(event);
        const g = gesture.current;
        // The totals keep running when the number of fingers changes, so they are stored as the
        // new zero. If a second finger lands at dx 30, a later dx of 35 moves the image by 5, not
        // by 35 again.
        if ((distance === null) !== (g.distance === null)) {
          // A finger came down or lifted: go on from where the image is now.
          gesture.current = {
            from: current.current.placement,
            distance,
            dx: state.dx,
            dy: state.dy,
          };
          return;
        }
        // A pinch scales the starting zoom by the change in distance: from 100 to 150 apart, zoom
        // 1 becomes 1.5. With one finger, or a starting distance of 0, the zoom stays as it was.
        const zoom =
          distance !== null && g.distance ? g.from.zoom * (distance / g.distance) : g.from.zoom;
        // Zooming keeps the point under the frame's centre where it is.
        const grow = zoom / g.from.zoom;
        // Each move is computed from the gesture's start, not from the previous move, so clamping
        // does not add up. With a starting offset of 20, a drag of 10 and a growth of 1.5, x is
        // (20 + 10) * 1.5 = 45 before clamping.
        setPlacement(
          clampPlacement(size, shown, {
            zoom,
            offset: {
              x: (g.from.offset.x + state.dx - g.dx) * grow,
              y: (g.from.offset.y + state.dy - g.dy) * grow,
            },
          }),
        );
      },
    }),
  );

  // Another ratio means another frame, so the zoom and offset chosen for the old one are dropped.
  const choose = (preset: CropAspect) => {
    setAspect(preset);
    setPlacement(start);
  };

  // Runs again whenever the area changes size, and the frame is then recomputed from the new
  // measurements.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };

  let picture: React.ReactNode = null;
  if (natural && frame && area) {
    // Layout units per image pixel: at a scale of 0.1, a 4000 × 3000 image is drawn 400 × 300.
    const scale = displayScale(natural, frame, placement.zoom);
    const width = natural.width * scale;
    const height = natural.height * scale;
    // The frame sits in the middle of the area: 358 wide in 390 leaves 16 on each side. The same
    // margins size the four shades around it. The side shades are only as tall as the frame, so
    // the translucent pieces do not overlap and darken twice, and none of them takes touches away
    // from the responder.
    const left = (area.width - frame.width) / 2;
    const top = (area.height - frame.height) / 2;
    picture = (
      <>
        <Image
          source={{ uri: image.uri }}
          style={{
            position: 'absolute',
            width,
            height,
            left: area.width / 2 + placement.offset.x - width / 2,
            top: area.height / 2 + placement.offset.y - height / 2,
          }}
        />
        <View
          pointerEvents="none"
          style={[styles.shade, { left: 0, right: 0, top: 0, height: top }]}
        />
        <View
          pointerEvents="none"
          style={[styles.shade, { left: 0, right: 0, top: top + frame.height, bottom: 0 }]}
        />
        <View
          pointerEvents="none"
          style={[styles.shade, { left: 0, width: left, top, height: frame.height }]}
        />
        <View
          pointerEvents="none"
          style={[styles.shade, { right: 0, width: left, top, height: frame.height }]}
        />
        <View
          pointerEvents="none"
          style={[styles.frame, { left, top, width: frame.width, height: frame.height }]}
          testID="image-cropper-frame"
        />
      </>
    );
  }

  // Uses the same size, frame and placement that the picture is drawn from, so the result matches
  // what is on screen.
  const done = () => {
    if (natural && frame) onDone(cropRectOf(natural, frame, placement));
  };

  return (
    <View style={styles.page} testID="image-cropper">
      <View style={[styles.toolbar, { backgroundColor: options.toolbarColor }]}>
        <Pressable
          onPress={() => onDone(null)}
          style={styles.toolButton}
          accessibilityRole="button"
          accessibilityLabel={options.cancelLabel}
          testID="image-cropper-cancel"
        >
          <Text style={[styles.toolGlyph, { color: options.toolbarWidgetColor }]}>✕</Text>
        </Pressable>
        <Text style={[styles.title, { color: options.toolbarWidgetColor }]}>{options.title}</Text>
        <Pressable
          onPress={done}
          disabled={!natural || !frame}
          style={styles.toolButton}
          accessibilityRole="button"
          accessibilityLabel={options.doneLabel}
          testID="image-cropper-done"
        >
          <Text style={[styles.toolGlyph, { color: options.toolbarWidgetColor }]}>✓</Text>
        </Pressable>
      </View>
      <View
        style={styles.area}
        onLayout={onLayout}
        testID="image-cropper-area"
        {...responder.panHandlers}
      >
        {picture}
      </View>
      <View
        style={styles.presets}
        accessibilityRole="radiogroup"
        accessibilityLabel={options.aspectLabel}
      >
        {options.presets.map((preset) => {
          // Presets are told apart by label alone, which also serves as the React key, so labels
          // must be unique within the list.
          const chosen = preset.label === aspect.label;
          return (
            <Pressable
              key={preset.label}
              onPress={() => choose(preset)}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              accessibilityLabel={preset.label}
              testID={`image-cropper-aspect-${preset.label}`}
              style={[
                styles.preset,
                chosen
                  ? { backgroundColor: options.toolbarColor, borderColor: options.toolbarColor }
                  : null,
              ]}
            >
              <Text
                style={[styles.presetText, chosen ? { color: options.toolbarWidgetColor } : null]}
              >
                {preset.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** Mounted once at the root of the app; shows the cropper while a crop is asked for. */
export function CropHost() {
  const [request, setRequest] = useState<Request | null>(null);
  useEffect(() => {
    // The updater form gives access to the request open at that moment, which this effect's
    // closure would not see. Resolving a promise a second time has no effect, so it does no harm
    // if React runs the updater twice.
    present = (next) =>
      setRequest((open) => {
        // Only one crop at a time: a new request ends the one on screen.
        open?.finish(null);
        return next;
      });
    // After this, requestCrop rejects instead of waiting for a host that has gone.
    return () => {
      present = null;
    };
  }, []);
  // Taking the screen away between crops also discards its state, so a crop opened after a
  // finished one starts with its own initial ratio and placement.
  if (!request) return null;
  // The single way out for Done, Cancel and the system's close request: it hides the modal and
  // settles the caller's promise.
  const finish = (rect: CropRect | null) => {
    setRequest(null);
    request.finish(rect);
  };
  // On Android the back button arrives as onRequestClose and counts as a cancel.
  return (
    <Modal visible animationType="slide" onRequestClose={() => finish(null)}>
      <CropScreen request={request} onDone={finish} />
    </Modal>
  );
}

/**
 * The area hides its overflow so that an enlarged image does not cover the toolbar or the presets.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  toolbar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  toolButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  toolGlyph: { fontSize: 22 },
  title: { flex: 1, fontSize: 20, fontWeight: '500', paddingLeft: 8 },
  area: { flex: 1, overflow: 'hidden' },
  shade: { position: 'absolute', backgroundColor: 'rgba(0,0,0,0.6)' },
  frame: { position: 'absolute', borderWidth: 1, borderColor: '#FFFFFF' },
  presets: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    padding: 12,
    backgroundColor: '#1C1C1C',
  },
  preset: {
    minWidth: 56,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  presetText: { color: '#FFFFFF', fontSize: 14 },
});
