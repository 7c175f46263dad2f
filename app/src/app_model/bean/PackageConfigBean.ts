import { BaseBean } from '../../arch/base/BaseBean';
import { BeanReadError, isJsonMap, isNonEmptyMap, readText, type JsonMap } from '../../arch/base/json';
import { registerSecret } from '../../arch/log/log';

/** The package configuration; every field sits in the object under "config". */
export class PackageConfigBean extends BaseBean<PackageConfigBean> {
  /** The prefix of messaging target ids. */
  imUserPrefix?: string;
  awsRegion?: string;
  awsSecretKey?: string;
  awsAccessKey?: string;
  awsBucket?: string;
  /** Address prefix of pictures on the content network. */
  cdnHostname?: string;

  fromJson(json: unknown): PackageConfigBean {
    if (!isNonEmptyMap(json)) return this;
    const config = json.config;
    if (!isJsonMap(config)) throw new BeanReadError('"config": expected an object');
    this.imUserPrefix = readText(config, 'im_user_prefix') ?? this.imUserPrefix;
    this.awsRegion = readText(config, 'aws_region') ?? this.awsRegion;
    this.awsSecretKey = readText(config, 'aws_secret_key') ?? this.awsSecretKey;
    this.awsAccessKey = readText(config, 'aws_access_key') ?? this.awsAccessKey;
    this.awsBucket = readText(config, 'aws_bucket') ?? this.awsBucket;
    this.cdnHostname = readText(config, 'cdn_hostname') ?? this.cdnHostname;
    // The storage keys come from the server; keep them out of every debug line.
    registerSecret(this.awsSecretKey);
    registerSecret(this.awsAccessKey);
    return this;
  }

  toJson(): JsonMap {
    return { im_user_prefix: this.imUserPrefix };
  }
}
