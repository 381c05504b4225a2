// The chat's code that waits for a meeting view: the feed and deleting.
export { chat, chat_refresh, chat_post, chat_policz, chat_przewin, closeChat } from './feed';
export { usun_wiadomosc, showDeleteIcon, removeDeleteIcon, askToDelete } from './delete';
