// The wizard and the editor share their form code; loading them as one bundle keeps that code
// out of the bundle every visitor loads first.
export { AddEquipmentScreen } from './add_equipment_screen';
export { EditEquipmentScreen } from './edit_equipment_screen';
