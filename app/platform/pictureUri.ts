/**
 * The address a picture is drawn from, made from the picture's own address
 * so that the platform's image view reads it whole.
 */
export declare function pictureUri(url: string): string;
