import { RouteNames } from '../platform/navigation/route_names';
import { Onboarding } from '../widgets/onboarding';
import { EditorAppBar } from './editor_app_bar';

/** The introduction on a screen of its own, opened from the drawer. */
export function OnboardingWrapperScreen() {
  return (
    <>
      <EditorAppBar title="How It Works" />
      <Onboarding />
    </>
  );
}
OnboardingWrapperScreen.routeName = RouteNames.onboarding;
