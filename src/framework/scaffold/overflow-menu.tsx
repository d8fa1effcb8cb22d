/*
 * Lists the app bar's actions as menu entries and hands the chosen one the screen context. It
 * keeps no open state of its own, so whoever shows the menu must supply `close`.
 */
import type { ReactNode } from 'react';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import type { ActivityScreenContext, AppBarAction } from '../core/base-activity-model';
import { useInterfaceWords, wordOr } from '../language/interface-words';

/** The app bar's overflow menu: one 48-high entry per action; a selection closes it, then runs the action. */
export default function OverflowMenu(props: { actions: readonly AppBarAction[]; context: ActivityScreenContext; close: () => void }): ReactNode {
  const { actions, context, close } = props;
  const words = useInterfaceWords();
  return (
    <MenuList autoFocusItem aria-label={words.menu}>
      {actions.map((a) => (
        <MenuItem
          key={a.id}
          sx={{ minHeight: 48 }}
          onClick={() => {
            // Asking to close first means that an action that throws can't leave the menu without
            // that request.
            close();
            a.onMenuSelected(context);
          }}
        >
          {wordOr(words, a.labelWord, a.label)}
        </MenuItem>
      ))}
    </MenuList>
  );
}
