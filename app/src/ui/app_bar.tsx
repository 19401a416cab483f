import React from 'react';
import { Appbar } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localization_context';
import { TilloraTheme } from '../config/theme';

interface Props {
  title: string;
  /** Shows a back arrow that calls this. */
  onBack?: () => void;
  backTestID?: string;
  /** Actions at the end of the bar. */
  children?: React.ReactNode;
}

/** The flat app bar of every screen: an optional way back, the title, then any actions. */
export function TilloraAppBar({ title, onBack, backTestID, children }: Props) {
  const l10n = useAppLocalizations();
  return (
    <Appbar.Header
      elevated={TilloraTheme.appBar.elevated}
      style={{ backgroundColor: TilloraTheme.appBar.backgroundColor }}
    >
      {onBack ? (
        // Not Appbar.BackAction: its arrow bypasses the toolkit's icon setting and shows on the
        // web as an unnamed image.
        <Appbar.Action
          icon="arrow-left"
          onPress={onBack}
          accessibilityLabel={l10n.backButton}
          testID={backTestID}
          style={TilloraTheme.touchTarget}
        />
      ) : null}
      <Appbar.Content title={title} color={TilloraTheme.appBar.titleColor} />
      {children}
    </Appbar.Header>
  );
}
