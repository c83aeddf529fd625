export { Chat as default } from './chat_page';
