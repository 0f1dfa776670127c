// Bitmap pictures are bundled assets; importing one gives the asset's source for an image view.
declare module '*.jpg' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}
