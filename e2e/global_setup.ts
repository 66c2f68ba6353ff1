import { ensurePreviewBuilt } from '../dev-service/preview_build';

// Builds the web preview once before the browser tests, unless it is current.
export default async function globalSetup(): Promise<void> {
  await ensurePreviewBuilt((line) => console.log(line));
}
