import type { HousePlant } from '../../state';
export async function showHouseplantForm(_edit: HousePlant | null): Promise<void> {}
