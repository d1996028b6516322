// The process-wide ports of a Node process that runs the application's code: what the
// application's registry does at start-up, with the Node adapters. Every benchmark loads it
// (scripts/bench.mjs runs each with `--import`), and so does each test file whose code reaches
// these ports (`import '<relative path>/scripts/node_ports'` first; without it such a test fails
// with "No MQTT client for this platform" or a missing survey library). Tests that need other
// ports construct their own objects.
import { LocalMqttHandler, MqttHandlerLogic } from '@fieldquill/framework';
import { registerSurveyLibrary } from '@fieldquill/libsurvey';
import { NativeHeap, NativeLibraryRegistry, SURVEY_LIBRARY_FILE } from '@fieldquill/platform';
import { createNodeMqttClient, createNodeWifiRoute } from '@fieldquill/platform/node';

MqttHandlerLogic.configure({ clientFactory: createNodeMqttClient });
LocalMqttHandler.configure({ clientFactory: createNodeMqttClient, createWifiRoute: createNodeWifiRoute });
if (!NativeLibraryRegistry.instance.isRegistered(SURVEY_LIBRARY_FILE)) {
  registerSurveyLibrary(NativeHeap.instance, NativeLibraryRegistry.instance);
}
