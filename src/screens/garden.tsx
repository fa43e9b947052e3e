import { EmptyTab } from '../later';

export function GardenScreen() {
  return <EmptyTab title="Мой сад" />;
}
