/*
 * Pairs every tab name with two SVG components and draws the one that fits the tab's state, at a
 * fixed size of 24 by 24.
 */
import type { FC, ReactNode } from 'react';
import type { SvgProps } from 'react-native-svg';
import AgendaSelected from '../../assets/svg_files/agenda_selected.svg';
import AgendaUnselected from '../../assets/svg_files/agenda_unselected.svg';
import DashboardSelected from '../../assets/svg_files/dashboard_selected.svg';
import DashboardUnselected from '../../assets/svg_files/dashboard_unselected.svg';
import MessagesSelected from '../../assets/svg_files/messages_selected.svg';
import MessagesUnselected from '../../assets/svg_files/messages_unselected.svg';
import ProfileSelected from '../../assets/svg_files/profile_selected.svg';
import ProfileUnselected from '../../assets/svg_files/profile_unselected.svg';
import type { TabIconName } from './bottom_navigation_model';

/**
 * The Record over TabIconName makes the compiler ask for a pair under each name, so a newly added
 * tab name does not compile until its two pictures are listed here.
 */
const icons: Readonly<
  Record<TabIconName, { readonly selected: FC<SvgProps>; readonly unselected: FC<SvgProps> }>
> = {
  dashboard: { selected: DashboardSelected, unselected: DashboardUnselected },
  messages: { selected: MessagesSelected, unselected: MessagesUnselected },
  agenda: { selected: AgendaSelected, unselected: AgendaUnselected },
  profile: { selected: ProfileSelected, unselected: ProfileUnselected },
};

/** A tab's icon: the selected picture for the active tab, the unselected one for the others, tinted. */
export function TabIcon({
  name,
  selected,
  color,
}: {
  readonly name: TabIconName;
  readonly selected: boolean;
  readonly color: string;
}): ReactNode {
  const Picture = selected ? icons[name].selected : icons[name].unselected;
  // The tint goes in as the SVG's color prop, which reaches only the shapes that are drawn with
  // currentColor.
  return <Picture width={24} height={24} color={color} />;
}
