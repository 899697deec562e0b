import { useDebouncedValue } from '@mantine/hooks';
import { useSearchParams } from 'react-router';
import { searchTerm } from './search.ts';

/**
 * A list page's search, kept in the address as it is typed (so Back returns to it) and handed
 * on as a search term once the typing pauses.
 */
export function useAddressSearch(pauseMs = 250) {
  const [params, setParams] = useSearchParams();
  const text = params.get('q') ?? '';
  const setText = (value: string) => setParams(value ? { q: value } : {}, { replace: true });
  const [term] = useDebouncedValue(searchTerm(text), pauseMs);
  return { text, setText, term };
}
