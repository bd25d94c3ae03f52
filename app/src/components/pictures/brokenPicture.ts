// A picture that cannot be loaded leaves its place empty rather than showing a broken-image mark.
export function hideBrokenPicture(event: Event): void {
  if (event.target instanceof HTMLImageElement) event.target.style.visibility = 'hidden';
}
