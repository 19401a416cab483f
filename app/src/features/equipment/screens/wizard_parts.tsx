// The small pieces the listing wizard is drawn with: its step bar, photo tiles, switch rows,
// summary rows and cards.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Switch, Text } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/localization_context';
import { outfit, TilloraTheme } from '../../../config/theme';

const primary = TilloraTheme.lightTheme.colors.primary;
/**
 * Marks finished steps only; the switches below take their green from the theme.
 */
const green = '#2E7D32';
const grey = '#BDBDBD';

/**
 * The label also serves as the React key in `StepBar`, so labels must differ within one list of
 * steps.
 */
export interface StepEntry {
  label: string;
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
}

/** Five circles with labels: done ones green with a check, the current one filled, later grey. */
export function StepBar({ steps, current }: { steps: readonly StepEntry[]; current: number }) {
  // Each step after the first draws the connector that leads to it, coloured once that step is
  // reached. With `current` 2, the lines before steps 1 and 2 are coloured and those before 3 and
  // 4 stay grey.
  return (
    <View style={styles.stepBar} testID="wizard-step-bar">
      {steps.map((step, index) => {
        // With `current` 2, steps 0 and 1 are done, 2 is current and the rest are later. A
        // `current` equal to the number of steps shows them all as done.
        const state = index < current ? 'done' : index === current ? 'current' : 'later';
        // The label below the circle reuses this colour, except for later steps, whose text takes
        // the theme's grey text colour instead of this one.
        const colour = state === 'done' ? green : state === 'current' ? primary : grey;
        return (
          <React.Fragment key={step.label}>
            {index > 0 ? (
              <View
                style={[styles.connector, { backgroundColor: current >= index ? primary : grey }]}
              />
            ) : null}
            <View style={styles.stepEntry} testID={`wizard-step-${index}-${state}`}>
              <View style={[styles.stepCircle, { backgroundColor: colour }]}>
                <MaterialCommunityIcons
                  name={state === 'done' ? 'check' : step.icon}
                  size={18}
                  color={TilloraTheme.colors.white}
                />
              </View>
              <Text
                numberOfLines={1}
                style={[
                  styles.stepLabel,
                  state === 'current' ? styles.stepLabelCurrent : null,
                  { color: state === 'later' ? TilloraTheme.colors.greyText : colour },
                ]}
              >
                {step.label}
              </Text>
            </View>
          </React.Fragment>
        );
      })}
    </View>
  );
}

export function SectionHeading({ title, hint }: { title: string; hint: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingTitle}>{title}</Text>
      <Text style={styles.hint}>{hint}</Text>
    </View>
  );
}

/**
 * A missing or empty title or hint renders no text element at all, so a card without them starts
 * directly with its children.
 */
export function FormCard({
  title,
  hint,
  children,
  testID,
}: {
  title?: string;
  hint?: string;
  children: React.ReactNode;
  testID?: string;
}) {
  return (
    <Card style={styles.card} mode="elevated" testID={testID}>
      <Card.Content>
        {title ? <Text style={styles.cardTitle}>{title}</Text> : null}
        {hint ? <Text style={[styles.hint, styles.cardHint]}>{hint}</Text> : null}
        {children}
      </Card.Content>
    </Card>
  );
}

/**
 * The switch holds no state of its own: `onChange` receives the requested value, and the parent
 * must pass it back as `value` for the switch to stay moved. The title is repeated as the
 * accessibility label because the visible text is a separate element from the switch.
 */
export function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
  testID,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChange(value: boolean): void;
  testID: string;
}) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text style={styles.switchTitle}>{title}</Text>
        <Text style={styles.hint}>{subtitle}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        color={TilloraTheme.colors.brandGreen}
        accessibilityLabel={title}
        testID={testID}
      />
    </View>
  );
}

/**
 * Several of these can be set at once; the tile then shows the first that applies: busy, PDF name,
 * image, empty prompt.
 */
interface TileProps {
  caption: string;
  onPress(): void;
  testID: string;
  /** A chosen image to show, or the empty tile. */
  imageUri?: string | null;
  /** A chosen PDF: its name under a red PDF icon. */
  pdfName?: string | null;
  emptyIcon: 'camera' | 'upload';
  /**
   * Shown only in the empty state, where it is also read out after the caption.
   */
  emptyText: string;
  /**
   * Replaces the content with a spinner and disables pressing until it is cleared.
   */
  busy?: boolean;
}

/** A square tile that shows its image, a PDF's name, or what to tap to add one. */
export function MediaTile({
  caption,
  onPress,
  testID,
  imageUri,
  pdfName,
  emptyIcon,
  emptyText,
  busy,
}: TileProps) {
  // Holds the URI that failed to load rather than a plain flag, so a newly chosen image is tried
  // without any reset. If "a" fails and the parent then passes "b", the two differ and "b" is
  // rendered; passing "a" again goes straight to the broken icon, unless another URI has failed
  // since.
  const [broken, setBroken] = useState<string | null>(null);
  let content: React.ReactNode;
  // The order of these branches is the precedence: a tile that is busy shows the spinner even when
  // it already has a PDF or an image, and a PDF name wins over an image URI.
  if (busy) {
    content = <ActivityIndicator testID={`${testID}-busy`} />;
  } else if (pdfName) {
    content = (
      <View style={styles.tileCentre} testID={`${testID}-pdf`}>
        <MaterialCommunityIcons name="file-pdf-box" size={40} color="#D32F2F" />
        <Text numberOfLines={2} style={styles.pdfName}>
          {pdfName}
        </Text>
      </View>
    );
  } else if (imageUri && broken !== imageUri) {
    content = (
      <Image
        source={{ uri: imageUri }}
        style={styles.tileImage}
        resizeMode="cover"
        onError={() => setBroken(imageUri)}
        testID={`${testID}-image`}
        accessibilityLabel={caption}
      />
    );
  } else if (imageUri) {
    // Reached only when this very URI has failed. The tile stays pressable here, since only `busy`
    // disables it.
    content = <MaterialCommunityIcons name="image-broken-variant" size={32} color="#9E9E9E" />;
  } else {
    content = (
      <View style={styles.tileCentre} testID={`${testID}-empty`}>
        <MaterialCommunityIcons name={emptyIcon} size={28} color={TilloraTheme.colors.greyText} />
        <Text style={styles.tileEmptyText}>{emptyText}</Text>
      </View>
    );
  }
  // The accessible name is joined from the parts that are present. A caption "Front" with the
  // empty text "Add" reads "Front, Add", and with a PDF "a.pdf" it reads "Front, a.pdf"; with an
  // image, or while busy, it is just "Front".
  return (
    <View style={styles.tileColumn}>
      <Pressable
        onPress={onPress}
        disabled={busy}
        style={styles.tile}
        accessibilityRole="button"
        // The caption, then what the tile shows, so the name holds the tile's own words.
        accessibilityLabel={[caption, busy ? null : (pdfName ?? (imageUri ? null : emptyText))]
          .filter(Boolean)
          .join(', ')}
        testID={testID}
      >
        {content}
      </Pressable>
      <Text style={styles.tileCaption}>{caption}</Text>
    </View>
  );
}

/** "Label :" in a fixed column, then the value; an empty value reads "Not provided" in grey. */
export function SummaryRow({ label, value }: { label: string; value: string }) {
  // Only the empty string counts as not provided; a value made of spaces is shown as it is.
  const empty = value === '';
  const l10n = useAppLocalizations();
  return (
    <View style={styles.summaryRow} testID="summary-row">
      <Text style={styles.summaryLabel}>{`${label}:`}</Text>
      <Text style={[styles.summaryValue, empty ? styles.notProvided : null]}>
        {empty ? l10n.notProvided : value}
      </Text>
    </View>
  );
}

export function SummaryHeading({ title }: { title: string }) {
  return <Text style={styles.summaryHeading}>{title}</Text>;
}

/**
 * Some of these sizes depend on each other. The connector's top margin of 16 is the circle's
 * height of 34 less the line's height of 2, halved, which puts the line through the circle's
 * centre; it relies on the bar aligning its items to the top. Step entries have a fixed width, so
 * the connectors share what is left. `notProvided` has to set the font family again because it is
 * laid over `summaryValue`, which already sets the medium one.
 */
const styles = StyleSheet.create({
  stepBar: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 8,
    paddingTop: 12,
    paddingBottom: 8,
    backgroundColor: TilloraTheme.colors.white,
  },
  stepEntry: { alignItems: 'center', width: 58 },
  stepCircle: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepLabel: { fontSize: 11, marginTop: 4 },
  stepLabelCurrent: { ...outfit('bold') },
  connector: { flex: 1, height: 2, marginTop: 16 },
  heading: { marginBottom: 12 },
  headingTitle: { ...outfit('bold'), fontSize: 20, color: TilloraTheme.colors.onSurface },
  hint: { color: TilloraTheme.colors.greyText, fontSize: 13 },
  card: { marginBottom: 16, backgroundColor: TilloraTheme.colors.white },
  cardTitle: { ...outfit('semiBold'), fontSize: 16, marginBottom: 2 },
  cardHint: { marginBottom: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  switchText: { flex: 1, paddingRight: 8 },
  switchTitle: { ...outfit('medium'), fontSize: 15 },
  tileColumn: { flex: 1, alignItems: 'center', maxWidth: 120 },
  tile: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#C8D1CB',
    borderStyle: 'dashed',
    backgroundColor: '#F1F4F2',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileCentre: { alignItems: 'center', justifyContent: 'center', padding: 6 },
  tileImage: { width: '100%', height: '100%' },
  tileEmptyText: { color: TilloraTheme.colors.greyText, marginTop: 4 },
  tileCaption: { marginTop: 6, fontSize: 12, textAlign: 'center' },
  pdfName: { fontSize: 11, textAlign: 'center', marginTop: 4 },
  summaryRow: { flexDirection: 'row', paddingVertical: 4 },
  summaryLabel: { width: 150, color: TilloraTheme.colors.greyText },
  summaryValue: { flex: 1, ...outfit('medium') },
  notProvided: { color: TilloraTheme.colors.greyText, fontFamily: outfit('regular').fontFamily },
  summaryHeading: { ...outfit('bold'), fontSize: 16, marginTop: 4, marginBottom: 4 },
});
