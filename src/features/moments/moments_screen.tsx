export function MomentsScreen() {
  return null;
}
