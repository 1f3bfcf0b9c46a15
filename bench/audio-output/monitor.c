/*
 * Records the monitor of a PulseAudio sink, and plays reference bursts into that sink, with
 * PulseAudio's timing snapshots of both streams, so that each recorded sample can be given
 * the time it was played and the mapping checked against samples whose play times are known.
 *
 *   monitor SERVER SINK OUT_DIR BURSTS
 *
 * Writes OUT_DIR/monitor.f32 (mono float samples at 48 kHz) and OUT_DIR/timing.txt, and runs
 * until its standard input closes.
 *
 * timing.txt, one record a line (times in microseconds):
 *   R timestamp write_index source_usec sink_usec transport_usec   the record stream
 *   P timestamp read_index sink_usec transport_usec                the reference stream
 *   B frame                                                        a burst starts at this frame
 *   C realtime monotonic                                           the two clocks, read together
 */
#include <math.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>
#include <unistd.h>

#include <pulse/pulseaudio.h>

#define RATE 48000
#define SNAPSHOT_USEC 25000
#define BURST_EVERY (RATE * 2 / 5)
#define BURST_FRAMES (RATE * 3 / 100)

static pa_mainloop *loop;
static pa_context *context;
static pa_stream *record, *reference;
static FILE *samples, *timing;
static const char *sink;
static int bursts;
static int64_t reference_frames;

static void fail(const char *what) {
  fprintf(stderr, "monitor: %s: %s\n", what, context ? pa_strerror(pa_context_errno(context)) : "");
  exit(1);
}

static uint64_t usec(clockid_t clock) {
  struct timespec now;
  clock_gettime(clock, &now);
  return (uint64_t)now.tv_sec * 1000000 + (uint64_t)now.tv_nsec / 1000;
}

static void timing_updated(pa_stream *stream, int success, void *userdata) {
  (void)userdata;
  const pa_timing_info *info = success ? pa_stream_get_timing_info(stream) : NULL;
  if (info == NULL) {
    return;
  }
  uint64_t at = pa_timeval_load(&info->timestamp);
  if (stream == record) {
    fprintf(timing, "R %llu %lld %llu %llu %llu\n", (unsigned long long)at, (long long)info->write_index,
            (unsigned long long)info->source_usec, (unsigned long long)info->sink_usec,
            (unsigned long long)info->transport_usec);
  } else if (info->playing) {
    fprintf(timing, "P %llu %lld %llu %llu\n", (unsigned long long)at, (long long)info->read_index,
            (unsigned long long)info->sink_usec, (unsigned long long)info->transport_usec);
  }
}

static void snapshot(pa_mainloop_api *api, pa_time_event *event, const struct timeval *tv, void *userdata) {
  (void)api, (void)tv, (void)userdata;
  fprintf(timing, "C %llu %llu\n", (unsigned long long)usec(CLOCK_REALTIME), (unsigned long long)usec(CLOCK_MONOTONIC));
  for (pa_stream *stream = record; stream != NULL; stream = stream == record ? reference : NULL) {
    if (pa_stream_get_state(stream) == PA_STREAM_READY) {
      pa_operation *operation = pa_stream_update_timing_info(stream, timing_updated, NULL);
      if (operation) {
        pa_operation_unref(operation);
      }
    }
  }
  pa_context_rttime_restart(context, event, pa_rtclock_now() + SNAPSHOT_USEC);
}

static void recorded(pa_stream *stream, size_t bytes, void *userdata) {
  (void)userdata;
  const void *data;
  while (pa_stream_readable_size(stream) > 0) {
    if (pa_stream_peek(stream, &data, &bytes) < 0) {
      fail("peek");
    }
    if (bytes == 0) {
      break;
    }
    if (data) {
      fwrite(data, 1, bytes, samples);
    } else {
      /* A hole: silence keeps the frames in step with the write index. */
      float zero = 0;
      for (size_t i = 0; i < bytes / sizeof zero; i++) {
        fwrite(&zero, sizeof zero, 1, samples);
      }
    }
    pa_stream_drop(stream);
  }
}

/* Silence, with a burst of a 1 kHz tone at -6 dBFS every 400 ms, BURSTS times. */
static void wanted(pa_stream *stream, size_t bytes, void *userdata) {
  (void)userdata;
  size_t frames = bytes / sizeof(float);
  float *out = pa_xmalloc(frames * sizeof(float));
  for (size_t i = 0; i < frames; i++, reference_frames++) {
    int64_t burst = reference_frames / BURST_EVERY, into = reference_frames % BURST_EVERY;
    int on = burst >= 1 && burst <= bursts && into < BURST_FRAMES;
    if (on && into == 0) {
      fprintf(timing, "B %lld\n", (long long)reference_frames);
    }
    out[i] = on ? 0.5f * (float)cos(2 * M_PI * 1000.0 * (double)into / RATE) : 0.0f;
  }
  pa_stream_write(stream, out, frames * sizeof(float), pa_xfree, 0, PA_SEEK_RELATIVE);
}

static void standard_input(pa_mainloop_api *api, pa_io_event *event, int fd, pa_io_event_flags_t flags, void *userdata) {
  (void)api, (void)event, (void)flags, (void)userdata;
  char buffer[64];
  if (read(fd, buffer, sizeof buffer) <= 0) {
    pa_mainloop_quit(loop, 0);
  }
}

static void connected(pa_context *c, void *userdata) {
  (void)userdata;
  if (pa_context_get_state(c) == PA_CONTEXT_FAILED) {
    fail("connect");
  }
  if (pa_context_get_state(c) != PA_CONTEXT_READY) {
    return;
  }
  pa_sample_spec spec = {.format = PA_SAMPLE_FLOAT32LE, .rate = RATE, .channels = 1};
  pa_stream_flags_t flags = PA_STREAM_ADJUST_LATENCY | PA_STREAM_DONT_MOVE;
  char monitor[256];
  snprintf(monitor, sizeof monitor, "%s.monitor", sink);
  record = pa_stream_new(c, "monitor", &spec, NULL);
  pa_buffer_attr fragments = {.maxlength = (uint32_t)-1, .fragsize = RATE / 1000 * sizeof(float)};
  pa_stream_set_read_callback(record, recorded, NULL);
  if (pa_stream_connect_record(record, monitor, &fragments, flags) < 0) {
    fail("record");
  }
  if (bursts > 0) {
    reference = pa_stream_new(c, "reference", &spec, NULL);
    pa_buffer_attr small = {
        .maxlength = (uint32_t)-1, .tlength = RATE / 50 * sizeof(float), .prebuf = (uint32_t)-1, .minreq = (uint32_t)-1};
    pa_stream_set_write_callback(reference, wanted, NULL);
    if (pa_stream_connect_playback(reference, sink, &small, flags, NULL, NULL) < 0) {
      fail("play");
    }
  }
  pa_context_rttime_new(c, pa_rtclock_now() + SNAPSHOT_USEC, snapshot, NULL);
}

int main(int argc, char **argv) {
  if (argc != 5) {
    fprintf(stderr, "usage: monitor SERVER SINK OUT_DIR BURSTS\n");
    return 2;
  }
  sink = argv[2];
  bursts = atoi(argv[4]);
  char path[4096];
  snprintf(path, sizeof path, "%s/monitor.f32", argv[3]);
  samples = fopen(path, "wb");
  snprintf(path, sizeof path, "%s/timing.txt", argv[3]);
  timing = fopen(path, "w");
  if (!samples || !timing) {
    perror("monitor: output");
    return 1;
  }
  loop = pa_mainloop_new();
  pa_mainloop_api *api = pa_mainloop_get_api(loop);
  context = pa_context_new(api, "bench");
  pa_context_set_state_callback(context, connected, NULL);
  if (pa_context_connect(context, argv[1], PA_CONTEXT_NOAUTOSPAWN, NULL) < 0) {
    fail("connect");
  }
  api->io_new(api, STDIN_FILENO, PA_IO_EVENT_INPUT | PA_IO_EVENT_HANGUP, standard_input, NULL);
  int result = 0;
  pa_mainloop_run(loop, &result);
  fclose(samples);
  fclose(timing);
  return result;
}
