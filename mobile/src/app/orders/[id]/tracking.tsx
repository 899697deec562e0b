import { PlaceholderPage } from '@/core/widgets/placeholder-page';

export default function Route() {
  return <PlaceholderPage title="Track Rider" />;
}
