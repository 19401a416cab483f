/**
 * Renders nothing; the component takes no props and holds no state.
 */
export function EditProfileScreen() {
  return null;
}
