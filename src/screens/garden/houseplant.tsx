export function HousePlantScreen({ id }: { id: string }) {
  return <div>{id}</div>;
}
