/** Reading facade replies in the manga screens: the same readers, messages included, as the other screens. */
export { failureText as failureMessage, payloadJson as payloadOf, unreadableReply } from '../screens/data';
