export { MessagePage as default } from './message_page';
