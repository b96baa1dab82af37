import type { StyleProp, ViewStyle } from 'react-native';

/** Where the map looks: its centre in degrees, zoom, bearing (degrees from north) and tilt. */
export interface Camera {
  latitude: number;
  longitude: number;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** Terrain, or satellite images with roads and names. */
export type MapType = 'terrain' | 'hybrid';

/** What the page may ask of a map once it is ready. */
export interface MapController {
  /** Moves the camera there with an animation; the view keeps the zoom within its limits. */
  animateCamera(camera: Camera): void;
}

export interface MapViewProps {
  initialCamera: Camera;
  mapType: MapType;
  minZoom: number;
  maxZoom: number;
  /** Called once, when the map is on screen. */
  onReady(controller: MapController): void;
  /** Called at every step of every camera move, by a gesture or by an animation. */
  onCameraMove(camera: Camera): void;
  /** Whether the map follows the own position: only while it is in view, the GPS off otherwise. */
  watching: boolean;
  style?: StyleProp<ViewStyle>;
}
