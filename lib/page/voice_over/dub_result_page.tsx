import { PlaceholderPage } from '../../widgets/placeholder_page';
import type { BuildContext } from '../../../platform/ui/types';
import type { VoiceModel } from '../../models/voice_model';

export interface DubResultPageProps {
  text: string;
  voice: VoiceModel;
}

export function DubResultPage(_props: DubResultPageProps) {
  return <PlaceholderPage title="配音结果" showBackButton />;
}

/** Pushes the screen on the context's navigator and returns at once. */
DubResultPage.start = (context: BuildContext, text: string, voice: VoiceModel): void => {
  void context.navigator.push(() => <DubResultPage text={text} voice={voice} />);
};
