// The kiosk, the room screens and the parent's children list draw children's pictures alike.
export { avatarUrl, childName, pictureUrl } from '../shell/avatar';
