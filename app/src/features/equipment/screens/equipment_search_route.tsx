import React from 'react';

import type { RootStackScreenProps } from '../../../screens/navigation';
import { EquipmentSearchScreen } from './equipment_search_screen';

/** The search opened above another screen, with a way back to it. */
export function EquipmentSearchRoute({ navigation }: RootStackScreenProps<'EquipmentSearch'>) {
  return <EquipmentSearchScreen onBack={() => navigation.goBack()} />;
}
