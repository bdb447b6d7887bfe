/** True when the address asks for the dialog gallery ("?gallery=dialogs"). */
export function isGalleryRequested(url: string): boolean {
  try {
    return new URL(url, 'http://localhost').searchParams.get('gallery') === 'dialogs';
  } catch {
    return false;
  }
}
