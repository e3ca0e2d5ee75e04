import { Panel } from '../ui/panel';

/** The one line a list shows when it has nothing. */
export function EmptyLine({ text }: { text: string }) {
  return <Panel>{text}</Panel>;
}
