import { useCallback, useRef, type MutableRefObject } from 'react';
import { errorText } from '../../core/backend/errors';
import type { CepLookupResult } from '../../events/publish_address';
import type { PublishController } from '../../events/publish_controller';
import { useStateRef } from './use_state_ref';

// The postal code of the publish form: typed with its mask, looked up when the
// field is left, and its answer completes the city and the location (with the
// number once there is one).

type PostalCodeInput = {
  controller: PublishController;
  shown: MutableRefObject<boolean>;
  fieldsRef: MutableRefObject<{ cep: string; number: string; location: string }>;
  setFields: (patch: { cep?: string; city?: string; location?: string }) => void;
  persistDraft: () => void;
  showMessage: (message: string) => void;
};

export function usePostalCode({ controller, shown, fieldsRef, setFields, persistDraft, showMessage }: PostalCodeInput) {
  const [lookingUp, setLookingUp, lookingUpRef] = useStateRef(false);
  const lastLookupRef = useRef<CepLookupResult | null>(null);

  const updateLocation = useCallback(() => {
    const lookup = lastLookupRef.current;
    if (!lookup) return;
    const full = controller.buildLocation(lookup.logradouro, fieldsRef.current.number, lookup.bairro);
    const text = full !== '' ? full : controller.buildLocationPreview(lookup.logradouro, lookup.bairro);
    if (text === '' || text === fieldsRef.current.location) return;
    setFields({ location: text });
  }, [controller, fieldsRef, setFields]);

  const take = (answer: CepLookupResult) => {
    lastLookupRef.current = answer;
    if (answer.localidade.trim() !== '') setFields({ city: answer.localidade.trim() });
    updateLocation();
    persistDraft();
  };

  const onCepChanged = (value: string) => {
    // Digits only, at most eight of them, shown with the mask.
    const digits = controller.onlyDigits(value).slice(0, 8);
    setFields({ cep: controller.formatCep(digits) });
    persistDraft();
  };

  const lookup = async () => {
    const text = fieldsRef.current.cep.trim();
    if (controller.onlyDigits(text).length !== 8 || lookingUpRef.current) return;
    setLookingUp(true);
    try {
      const answer = await controller.fetchCep(text);
      if (!shown.current) return;
      take(answer);
    } catch (e) {
      showMessage(errorText(e));
    } finally {
      // The ref is cleared even when the page is gone; the redraw only while shown.
      if (shown.current) setLookingUp(false);
      else lookingUpRef.current = false;
    }
  };

  /** A fresh look-up for the publication's checks; null when the code is incomplete or there is no answer. */
  const resolveForSubmit = async (): Promise<CepLookupResult | null> => {
    const digits = controller.onlyDigits(fieldsRef.current.cep.trim());
    if (digits.length !== 8) return null;
    let answer: CepLookupResult;
    try {
      answer = await controller.fetchCep(digits);
    } catch {
      return null;
    }
    if (!shown.current) return null;
    take(answer);
    return answer;
  };

  const forget = () => {
    lastLookupRef.current = null;
  };

  return { lookingUp, updateLocation, onCepChanged, lookup, resolveForSubmit, forget };
}
