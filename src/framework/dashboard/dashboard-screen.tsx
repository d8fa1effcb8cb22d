import type { ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { ActivityScreenFrame } from '../scaffold/base-activity-widget';
import { useResolvedModel } from '../scaffold/use-resolved-model';
import type { AppDrawer } from '../core/app-drawer';
import type { DashboardActivity } from './dashboard-activity';
import type { DashboardModel } from './dashboard-model';
import { NestedScrollViewContainer } from './nested-scroll-view-container';

function Container(props: { model: DashboardModel; drawer: AppDrawer | null }): ReactNode {
  const theme = useTheme();
  return <NestedScrollViewContainer model={props.model} theme={theme} drawer={props.drawer} />;
}

/** The dashboard screen: the activity frame around the searchable dashboard container. */
export function DashboardActivityWidget(props: { model: DashboardModel }): ReactNode {
  const { model } = props;
  return <ActivityScreenFrame model={model} content={(drawer) => <Container model={model} drawer={drawer} />} />;
}

/** The dashboard kind's screen (part of the first screen's code, not loaded lazily). */
export function DashboardScreen(props: { activity: DashboardActivity }): ReactNode {
  return <DashboardActivityWidget model={useResolvedModel(props.activity)} />;
}
