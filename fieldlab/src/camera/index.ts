export * from './camera_frames';
export * from './camera_service';
