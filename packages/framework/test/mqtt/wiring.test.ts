/*
 * Checks where the MQTT handlers get their platform adapters: from the static configuration, or
 * from options given to a constructor. The first two tests clear that static state with reset, so
 * the hook after each test puts the Node adapters back for the tests that follow.
 */
import { createNodeMqttClient, createNodeWifiRoute } from '@fieldquill/platform/node';
import { afterEach, describe, expect, it } from 'vitest';
import { BackendMqttHandler } from '../../src/mqtt_handler/backend_mqtt_handler';
import { LocalMqttHandler } from '../../src/mqtt_handler/local_mqtt_handler';
import { MqttHandlerLogic } from '../../src/mqtt_handler/mqtt_handler';

// The handlers pick no platform adapter: without wiring they fail plainly.
describe('MQTT handler wiring', () => {
  afterEach(() => {
    MqttHandlerLogic.configure({ clientFactory: createNodeMqttClient });
    LocalMqttHandler.configure({ clientFactory: createNodeMqttClient, createWifiRoute: createNodeWifiRoute });
  });

  it('a backend handler without a configured client factory refuses to set up a client', async () => {
    MqttHandlerLogic.reset();
    await expect(new BackendMqttHandler().setupClient('127.0.0.1', 'c1')).rejects.toThrow(
      'No MQTT client for this platform: call MqttHandlerLogic.configure at start-up',
    );
  });

  it('a local handler without a configured Wi-Fi route is not constructed', () => {
    LocalMqttHandler.reset();
    expect(() => new LocalMqttHandler()).toThrow(
      'No Wi-Fi route for this platform: call LocalMqttHandler.configure at start-up',
    );
    // Options passed to the constructor are enough on their own: the static configuration is still
    // cleared at this point.
    expect(
      () => new LocalMqttHandler({ wifiRoute: createNodeWifiRoute(), clientFactory: createNodeMqttClient }),
    ).not.toThrow();
  });

  it('the client factory given to a handler wins over the configured one', async () => {
    const made: string[] = [];
    const h = new BackendMqttHandler({
      clientFactory: (settings, callbacks) => {
        made.push(settings.host);
        return createNodeMqttClient(settings, callbacks);
      },
    });
    // The hook has configured createNodeMqttClient by now, which records nothing here, so a
    // recorded host shows that the handler's own factory ran.
    await h.setupClient('10.1.2.3', 'c1');
    expect(made).toEqual(['10.1.2.3']);
  });
});
