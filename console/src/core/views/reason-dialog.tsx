/*
 * Collects a reason in a modal form and hands it to the caller, which owns the request and passes
 * its `pending` and `error` state back in. The draft and the tried flag live here, and a submit
 * checks the draft against the shared reason rule before the caller hears of it.
 */
import { Alert, Button, Group, Modal, Stack, Text, Textarea } from '@mantine/core';
import { useState, type FormEvent } from 'react';
import { errorMessage } from '../api/api-failure.ts';
import { REASON_MAX_LENGTH, reasonError } from '../forms/reason.ts';

/**
 * Asks for the "Reason" of an action that needs one (rejecting a top-up, suspending a store).
 * The reason is required; the dialog stays open with the service's refusal until it succeeds.
 */
export function ReasonDialog({
  opened,
  title,
  description,
  confirmLabel,
  pending,
  error,
  onConfirm,
  onClose,
}: {
  opened: boolean;
  title: string;
  description?: string;
  confirmLabel: string;
  pending: boolean;
  error: unknown;
  onConfirm: (reason: string) => void;
  onClose: () => void;
}) {
  const [reason, setReason] = useState('');
  const [tried, setTried] = useState(false);
  // No complaint shows before the first submit; after that the message follows each keystroke.
  const problem = tried ? reasonError(reason) : null;

  // Cancel and the modal's own close both come here, so the next opening starts empty and without
  // a complaint.
  const close = () => {
    setReason('');
    setTried(false);
    onClose();
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setTried(true);
    // Checks the draft afresh, because `problem` still belongs to the render before `setTried`.
    if (reasonError(reason)) return;
    onConfirm(reason.trim());
  };

  return (
    <Modal opened={opened} onClose={close} title={title} centered>
      <form onSubmit={submit} noValidate>
        <Stack gap="sm">
          {description ? <Text size="sm">{description}</Text> : null}
          {error ? (
            <Alert color="red" role="alert">
              {errorMessage(error)}
            </Alert>
          ) : null}
          <Textarea
            label="Reason"
            autosize
            minRows={3}
            maxRows={8}
            value={reason}
            onChange={(e) => setReason(e.currentTarget.value)}
            error={problem}
            description={`${reason.trim().length}/${REASON_MAX_LENGTH}`}
            data-autofocus
          />
          <Group justify="flex-end">
            <Button variant="default" onClick={close}>
              Cancel
            </Button>
            <Button type="submit" color="red" loading={pending}>
              {confirmLabel}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
