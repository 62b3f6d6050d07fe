import { GgManagerUtil } from '../../common/gg/gg_manager_util';
import type { ConfigEntity } from '../../model/config_entity';
import { LwHttpProvider } from '../../net/sm_http_provider';
import { LwTtsTokenUtil } from '../../utils/lw_tts_token_util';

/** A reply's turn: opened once, with true (take the reply in) or false (drop it). */
class Turn {
  readonly promise: Promise<boolean>;
  private _open: (take: boolean) => void = () => {};

  constructor() {
    this.promise = new Promise<boolean>((resolve) => (this._open = resolve));
  }

  open(take: boolean): void {
    this._open(take);
    this._open = () => {};
  }
}

const ignore = () => {};

/**
 * The three requests of one configuration attempt, sent together as soon as they are made: the
 * configuration, the synthesis credentials and the promotion configuration need the service
 * address and the device parameters, not each other. Their replies are still taken in one by
 * one in the launcher's order (the configuration, then the credentials, then, only with a
 * configuration, the promotion), so a refusal's message and the configurations held come as
 * if the requests had gone out one after the other. A reply that is never taken is dropped
 * without a word.
 */
export class ConfigRequests {
  private readonly _turns = { config: new Turn(), tts: new Turn(), promotion: new Turn() };
  private readonly _config: Promise<ConfigEntity | undefined>;
  private readonly _tts: Promise<void>;
  private readonly _promotion: Promise<void>;

  constructor() {
    const { config, tts, promotion } = this._turns;
    this._config = LwHttpProvider.getConfig({ takeReply: config.promise });
    this._tts = LwTtsTokenUtil.instance.init({ takeReply: tts.promise });
    this._promotion = GgManagerUtil.init({ takeReply: promotion.promise });
    // Each is awaited at its turn, if ever; a failure before then is not unhandled.
    this._config.catch(ignore);
    this._tts.catch(ignore);
    this._promotion.catch(ignore);
  }

  /** The configuration; nothing when refused; rejects when it could not be had. */
  config(): Promise<ConfigEntity | undefined> {
    this._turns.config.open(true);
    return this._config;
  }

  /** Takes the synthesis credentials in (never rejects). */
  tts(): Promise<void> {
    this._turns.tts.open(true);
    return this._tts;
  }

  /** Takes the promotion configuration in; rejects as `GgManagerUtil.init` does. */
  promotion(): Promise<void> {
    this._turns.promotion.open(true);
    return this._promotion;
  }

  /** Drops every reply not taken yet. */
  drop(): void {
    for (const turn of Object.values(this._turns)) turn.open(false);
  }
}
