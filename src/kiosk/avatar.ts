// The kiosk and the parent's children list draw children's pictures alike.
export { avatarUrl, childName } from '../shell/avatar';
