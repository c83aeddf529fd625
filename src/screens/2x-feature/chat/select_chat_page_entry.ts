export { SelectChatPage as default } from './select_chat_page';
