/*
 * Gives expo-router the page it shows when no route matches.
 */
import { NotFoundScreen } from '@/router/not-found-screen';

export default function NotFound() {
  return <NotFoundScreen />;
}
