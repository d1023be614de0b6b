// A message as one line of text, as the developer pages print it.
import type { ImMessage } from '../../im/engine/types';

export function messageText(m: ImMessage): string {
  const direction = m.direction === 'send' ? 1 : 2;
  return (
    `messageId:${m.messageId} messageUId:${m.messageUId} objectName:${m.objectName} conversationType:${m.conversationType}` +
    ` targetId:${m.targetId}  conversationType:${m.conversationType} messageDirection:${direction} senderUserId:${m.senderUserId}` +
    ` receivedStatus:0 sentStatus:${m.sentStatus} sentTime:${m.sentTime} content:${JSON.stringify(m.content?.fields ?? {})}`
  );
}
