export { VideoScreen, openVideoScreen, type VideoScreenProps } from './VideoScreen';
