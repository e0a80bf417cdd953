/** The width, height and background colour of an uploaded image, known before the picture loads. */
export interface ImageMetadata {
  width?: number;
  height?: number;
  bgColor?: string;
}
