export function RankingsScreen() {
  return null;
}
