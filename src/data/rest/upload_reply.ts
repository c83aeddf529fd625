import { replyOf, somethingWentWrong } from '@/data/reply';
import type { ResultMap } from './result_map';

/** `fileUpload`: the stored file's address, or the text to show when there is none. */
export function uploadedUrlOf(result: ResultMap): { url: string } | { message: string } {
  const reply = replyOf(result, 'fileUpload');
  const url = reply.value;
  if (reply.success && typeof url === 'string' && url !== '') return { url };
  return { message: reply.success ? somethingWentWrong : reply.message };
}
