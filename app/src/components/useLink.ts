// Following a link item from a widget: the link rule picks the page and the page pushes it.
import { usePage } from '../common/shell/page.ts';
import { linkTarget, type Link, type LinkType } from './linkRule.ts';

export function useLinkFollower(follows: readonly LinkType[]): (item: Link | null | undefined) => void {
  const page = usePage();
  return (item) => {
    const target = linkTarget(item, follows);
    if (target) page.push(target);
  };
}
