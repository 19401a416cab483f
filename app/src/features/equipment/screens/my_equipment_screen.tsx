/*
 * Loads the signed-in owner's machines and lists them with an availability switch and an edit
 * button on each card. One request value drives the body, which is a spinner, an error, an empty
 * notice or the list. The switch changes the record first and tells the server afterwards, undoing
 * the change if that fails. Adding and editing happen on other screens, and the list is loaded
 * again when either one closes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, FAB, IconButton, Switch, Text } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/localization_context';
import { outfit, TilloraTheme } from '../../../config/theme';
import type { Equipment } from '../model/equipment';
import { useAuth } from '../../../providers/app_providers';
import { EquipmentService } from '../api/equipment_service';
import { errorText } from '../../../services/http';
import { TilloraAppBar } from '../../../ui/app_bar';
import { useMessageBar } from '../../../ui/message_bar';
import { openForResult } from '../../../ui/open_for_result';
import { priceLine } from '../../../ui/price_line';
import { useMounted } from '../../../ui/use_mounted';
import { useRootNavigation } from '../../../screens/navigation';

/**
 * The state field decides which other fields exist, so listings can be read only after a finished
 * load and an error only after a failed one.
 */
type ListingsRequest =
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; listings: Equipment[] };

/**
 * Picks one of three looks: a tractor when there is no first image, a broken-image icon once
 * loading has failed, and otherwise the photo.
 */
function Thumbnail({ equipment, testID }: { equipment: Equipment; testID: string }) {
  // The flag lasts while this thumbnail stays mounted. A reload swaps the list for the spinner and
  // so unmounts it, which gives the photo a fresh try.
  const [broken, setBroken] = useState(false);
  const first = equipment.images[0];
  if (!first) {
    return (
      <View style={[styles.thumb, styles.thumbEmpty]} testID={`${testID}-no-image`}>
        <MaterialCommunityIcons name="tractor" size={36} color="#9E9E9E" />
      </View>
    );
  }
  if (broken) {
    return (
      <View style={[styles.thumb, styles.thumbEmpty]} testID={`${testID}-broken-image`}>
        <MaterialCommunityIcons name="image-broken-variant" size={32} color="#9E9E9E" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: first }}
      style={styles.thumb}
      resizeMode="cover"
      onError={() => setBroken(true)}
      testID={`${testID}-image`}
      accessibilityLabel={equipment.name}
    />
  );
}

interface CardProps {
  equipment: Equipment;
  onToggle(value: boolean): void;
  onEdit(): void;
  testID: string;
}

function MachineryCard({ equipment, onToggle, onEdit, testID }: CardProps) {
  const l10n = useAppLocalizations();
  // Badge, switch and spoken label all follow this one flag, so they agree after a change and
  // after an undo.
  const available = equipment.isAvailable;
  return (
    <Card style={styles.card} mode="elevated" testID={testID}>
      <View style={styles.cardRow}>
        <Thumbnail equipment={equipment} testID={`${testID}-thumb`} />
        <View style={styles.cardMiddle}>
          <Text style={styles.name} numberOfLines={2} testID={`${testID}-name`}>
            {equipment.name}
          </Text>
          <Text style={styles.price} testID={`${testID}-price`}>
            {priceLine(equipment, l10n)}
          </Text>
          <View
            style={[styles.badge, available ? styles.badgeOn : styles.badgeOff]}
            testID={`${testID}-badge`}
          >
            <Text style={[styles.badgeText, { color: available ? '#1B5E20' : '#B71C1C' }]}>
              {available ? l10n.active : l10n.inactive}
            </Text>
          </View>
        </View>
        <View style={styles.cardEnd}>
          <Switch
            value={available}
            onValueChange={onToggle}
            color="#2E7D32"
            accessibilityLabel={`${equipment.name}: ${available ? l10n.active : l10n.inactive}`}
            testID={`${testID}-switch`}
          />
          <IconButton
            icon="pencil"
            iconColor="#1565C0"
            onPress={onEdit}
            accessibilityLabel={l10n.editField(equipment.name)}
            testID={`${testID}-edit`}
          />
        </View>
      </View>
    </Card>
  );
}

/** The owner's own listings: switch each on or off in place, edit one, or add a new one. */
export function MyEquipmentScreen() {
  const l10n = useAppLocalizations();
  const auth = useAuth();
  const navigation = useRootNavigation();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const [service] = useState(() => new EquipmentService());
  // Errors are kept as they came and turned into text during rendering, so the label in front
  // follows the current language.
  const [request, setRequest] = useState<ListingsRequest>({ state: 'loading' });
  // The switch changes the list's records in place; this repaints after such a change.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  // A ref and not state, because raising the number must take effect at once and needs no repaint.
  const latestRequest = useRef(0);
  const latest = useRef({ user: auth.user, l10n });
  useEffect(() => {
    latest.current = { user: auth.user, l10n };
  });

  // Both the signed-in user and the texts come from the ref, so this callback stays the same
  // between renders and the effect below does not keep reloading.
  const loadListings = useCallback(async () => {
    const token = latest.current.user?.token;
    // Without a token no request is made, and the screen shows the same empty notice as for an
    // owner with no machines.
    if (!token) {
      setRequest({ state: 'done', listings: [] });
      return;
    }
    // Only the newest request is shown; an older one that answers late is dropped.
    const id = ++latestRequest.current;
    // Going back to loading also removes the old list, so cards from before an edit are not shown
    // while the new answer is on its way.
    setRequest({ state: 'loading' });
    try {
      const listings = await service.getMyListings(token);
      // If load 2 starts before load 1 has answered, the ref holds 2, so the answer with id 1 is
      // ignored. Failures pass the same test below, so an old error cannot replace newer listings.
      if (isMounted() && id === latestRequest.current) setRequest({ state: 'done', listings });
    } catch (error) {
      if (isMounted() && id === latestRequest.current) setRequest({ state: 'failed', error });
    }
  }, [isMounted, service]);

  useEffect(() => {
    void loadListings();
  }, [loadListings]);

  // The record is the very object held in the listings, so changing it changes what the list
  // draws. React does not notice such a change, hence the explicit repaint.
  const toggle = async (equipment: Equipment, value: boolean) => {
    equipment.isAvailable = value;
    repaint();
    try {
      const token = latest.current.user?.token;
      // Throwing here sends the signed-out case through the same undo and message as a refused
      // update.
      if (!token) throw new Error('Not signed in');
      // Only the changed field is sent, not the whole record.
      await service.updateEquipment(token, equipment.id, { isAvailable: value });
    } catch (error) {
      // The undo comes before the mounted check, so the record is put right even if the screen has
      // gone. A switch turned on that fails goes back to !true, which is false.
      equipment.isAvailable = !value;
      if (!isMounted()) return;
      repaint();
      messageBar.show(`${latest.current.l10n.updateFailed}: ${errorText(error)}`);
    }
  };

  const addNew = async () => {
    // The wait lasts until the add screen closes. Its result is ignored, so the list reloads even
    // when nothing was added.
    await openForResult<unknown>(navigation, 'AddEquipment', {});
    if (isMounted()) void loadListings();
  };

  // As with adding, the boolean result is not used, and a cancelled edit also reloads.
  const edit = async (equipment: Equipment) => {
    await openForResult<boolean>(navigation, 'EditEquipment', { equipment });
    if (isMounted()) void loadListings();
  };

  let body: React.ReactNode;
  if (request.state === 'loading') {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" testID="my-equipment-loading" />
      </View>
    );
  } else if (request.state === 'failed') {
    body = (
      <View style={styles.centred}>
        <Text testID="my-equipment-error">{`${l10n.error}: ${errorText(request.error)}`}</Text>
      </View>
    );
  } else if (request.listings.length === 0) {
    body = (
      <View style={styles.centred}>
        <Text testID="my-equipment-empty">{l10n.noEquipmentListedYet}</Text>
      </View>
    );
  } else {
    // After a toggle the data array is still the same one. The inline renderItem is a new function
    // in each render, and that changed prop is what makes the list redraw its rows; a stable
    // function would need extraData instead. A record whose id is empty is keyed by its index.
    body = (
      <FlatList
        data={request.listings}
        keyExtractor={(item, index) => item.id || String(index)}
        contentContainerStyle={styles.list}
        testID="my-equipment-list"
        renderItem={({ item, index }) => (
          <MachineryCard
            equipment={item}
            onToggle={(value) => void toggle(item, value)}
            onEdit={() => void edit(item)}
            testID={`my-equipment-card-${index}`}
          />
        )}
      />
    );
  }

  // The add button sits outside the body, so it can be used while loading, after an error and with
  // an empty list.
  return (
    <View style={styles.page} testID="my-equipment-screen">
      <TilloraAppBar title={l10n.myMachinery} />
      {body}
      <FAB
        icon="plus"
        label={l10n.addNew}
        style={styles.fab}
        color={TilloraTheme.colors.white}
        onPress={() => void addNew()}
        accessibilityLabel={l10n.addNew}
        testID="my-equipment-add"
      />
    </View>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the floating button, which
 * begins 16 above the edge and so has 80 to fit in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 12, paddingBottom: 96 },
  card: { marginBottom: 12, backgroundColor: TilloraTheme.colors.white },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  thumb: { width: 80, height: 80, borderRadius: 10 },
  thumbEmpty: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  cardMiddle: { flex: 1, marginHorizontal: 12, gap: 4 },
  name: { ...outfit('bold'), fontSize: 16, color: TilloraTheme.colors.onSurface },
  price: { color: TilloraTheme.colors.greyText },
  badge: { alignSelf: 'flex-start', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeOn: { backgroundColor: '#E8F5E9' },
  badgeOff: { backgroundColor: '#FFEBEE' },
  badgeText: { fontSize: 12, ...outfit('semiBold') },
  cardEnd: { alignItems: 'center' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    backgroundColor: TilloraTheme.colors.brandGreen,
  },
});
