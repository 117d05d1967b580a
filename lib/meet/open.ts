// Whether the meet takes replies: once the organisers have saved it (the meet shipped with the app
// takes none, as neither backend has a meet to count its places under) and until its closing day.
import { useContent, useContentSaved } from '../content/live.ts';
import { meetContent } from '../content/records.ts';
import { repliesOpen } from '../model/meet.ts';

export function useRepliesOpen(): boolean {
  const meet = useContent(meetContent);
  const saved = useContentSaved(meetContent);
  return saved && repliesOpen(meet, Date.now());
}
