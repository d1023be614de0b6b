// The engine of a build that has neither an IM app key nor a local stand-in: every call answers
// "not initialised", and no event ever fires.
import { ConnectionStatus, ImCode, type ImEngine } from './types';

/**
 * Resolves rather than rejects, so callers read code 33001 from the result and find `value`
 * absent. Taking no parameters lets this one function fit every promise-returning member below.
 */
const notInit = async () => ({ code: ImCode.notInit });

export function noEngine(): ImEngine {
  return {
    kind: 'none',
    // The listener is dropped, but callers still get a removal function they can call as usual.
    on: () => () => undefined,
    connect: notInit,
    disconnect: () => undefined,
    // Stays 6 even after `connect`, which resolves with 33001 and changes no state.
    status: () => ConnectionStatus.disconnected,
    getConversationList: notInit,
    getConversation: notInit,
    removeConversation: notInit,
    clearUnread: notInit,
    setConversationToTop: notInit,
    getConversationNotificationStatus: notInit,
    setConversationNotificationStatus: notInit,
    getNotificationQuietHours: notInit,
    setNotificationQuietHours: notInit,
    removeNotificationQuietHours: notInit,
    getGroupInfo: notInit,
    sendMessage: notInit,
    resendMessage: notInit,
    getMessage: notInit,
    getMessageByUId: notInit,
    getHistoryMessages: notInit,
    deleteMessages: notInit,
    recallMessage: notInit,
    sendReadReceipt: notInit,
    sendReceiptRequest: notInit,
    sendReceiptResponse: notInit,
    getReaders: notInit,
    // Returns void in `ImEngine`, so it has no result to carry 33001 and the call simply does
    // nothing.
    sendTypingStatus: () => undefined,
    beginDestruct: notInit,
    getTextMessageDraft: notInit,
    saveTextMessageDraft: notInit,
    clearTextMessageDraft: notInit,
    getGroupMembers: notInit,
    downloadMediaMessage: () => undefined,
    registerMessageType: () => undefined,
  };
}
