/*
 * Shows a payment proof as a thumbnail that opens a zoomable dialog. Buttons, keys and wheel all
 * go through zoomBy, and the resulting factor sets the width of the large image inside a scrolling
 * box.
 */
import { Box, Button, Group, Modal, Text, UnstyledButton } from '@mantine/core';
import { useState } from 'react';
import { nextZoom } from './topup-rules.ts';

/**
 * The payment proof, inline in the queue; a click (or Enter) enlarges it in a dialog where it
 * zooms with the buttons, the + and − keys or the mouse wheel, and pans by scrolling.
 */
export function ProofViewer({ url, label }: { url: string | null; label: string }) {
  const [open, setOpen] = useState(false);
  // A factor of the box's width: 1 fills it, and 1.5 gives 150%, which overflows and can be
  // scrolled.
  const [zoom, setZoom] = useState(1);
  const [failed, setFailed] = useState(false);

  if (!url) {
    return (
      <Text size="sm" c="dimmed">
        No proof attached
      </Text>
    );
  }
  if (failed) {
    return (
      <Text size="sm" c="red">
        The proof could not be loaded
      </Text>
    );
  }

  // The updater form works from the latest zoom, so several quick wheel events add up instead of
  // overwriting each other.
  const zoomBy = (step: number) => setZoom((z) => nextZoom(z, step));
  return (
    <>
      <UnstyledButton
        onClick={() => {
          // The zoom state survives closing the dialog, so it is set back to 100% at each opening.
          setZoom(1);
          setOpen(true);
        }}
        aria-label={`Enlarge ${label}`}
        style={{ display: 'block', lineHeight: 0 }}
      >
        <img
          src={url}
          alt={label}
          onError={() => setFailed(true)}
          style={{
            width: 96,
            height: 72,
            objectFit: 'cover',
            borderRadius: 4,
            border: '1px solid var(--mantine-color-default-border)',
          }}
        />
      </UnstyledButton>
      <Modal opened={open} onClose={() => setOpen(false)} title={label} size="xl" centered>
        <Group gap="xs" mb="xs">
          <Button size="xs" variant="default" onClick={() => zoomBy(-0.25)}>
            Zoom out
          </Button>
          <Button size="xs" variant="default" onClick={() => setZoom(1)}>
            {`${Math.round(zoom * 100)}%`}
          </Button>
          <Button size="xs" variant="default" onClick={() => zoomBy(0.25)}>
            Zoom in
          </Button>
        </Group>
        <Box
          tabIndex={0}
          aria-label={`${label}, zoom ${Math.round(zoom * 100)}%`}
          role="region"
          onKeyDown={(e) => {
            // On many keyboards + is Shift and =, so accepting = lets the key work without Shift.
            if (e.key === '+' || e.key === '=') zoomBy(0.25);
            else if (e.key === '-') zoomBy(-0.25);
          }}
          onWheel={(e) => {
            // Without a modifier key the wheel keeps its normal scrolling, which is how the image
            // is panned.
            if (e.ctrlKey || e.metaKey || e.altKey) zoomBy(e.deltaY < 0 ? 0.25 : -0.25);
          }}
          style={{ overflow: 'auto', maxHeight: '70vh', textAlign: 'center' }}
        >
          <img
            src={url}
            alt={label}
            style={{ width: `${zoom * 100}%`, maxWidth: 'none', height: 'auto' }}
          />
        </Box>
      </Modal>
    </>
  );
}
