/**
 * The photo that goes out: a waybill filling the picture at 1800 pixels on its long side keeps
 * about 6 pixels to the millimetre of an A4 sheet, so its smallest print (7 pt) stays readable,
 * and JPEG at 0.6 keeps that print sharp at some 300 to 400 KB instead of the camera's 3 to 5 MB.
 */
export const PHOTO_LONG_SIDE = 1800;
export const PHOTO_QUALITY = 0.6;
