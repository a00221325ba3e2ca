/** On the phone a picture is loaded from the panel's own address, as it stands. */
export function pictureUri(url: string): string {
  return url;
}
