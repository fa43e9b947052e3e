// Entries registered for the licences page at start-up (the font's), each text read only when the page
// asks for it. The page itself and the bundled packages' licences load with the page (licenses_logic.ts).

export interface LicenseEntry {
  label: string;
  text: () => Promise<string>;
}

const entries: LicenseEntry[] = [];

export function registerLicense(label: string, text: () => Promise<string>): void {
  entries.push({ label, text });
}

export function licenses(): readonly LicenseEntry[] {
  return entries;
}
