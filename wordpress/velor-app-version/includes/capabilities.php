<?php
/**
 * Who may publish releases: the capabilities of the post type, granted on activation and
 * taken from every role on deactivation and uninstall.
 *
 * @package VelorAppVersion
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

// Bumped when the set of capabilities changes, so that an update in place grants it again.
const VELOR_APP_VERSION_CAPS_VERSION = '1';
const VELOR_APP_VERSION_CAPS_OPTION  = 'velor_app_version_caps';

add_action( 'init', 'velor_app_version_grant_after_update' );

/**
 * The primitive capabilities of the post type. Whoever holds them decides what every installed
 * app is offered, a forced download included, so only administrators get them.
 *
 * @return string[]
 */
function velor_app_version_capabilities() {
	$caps = array();
	foreach ( array( 'edit', 'edit_others', 'edit_private', 'edit_published', 'publish', 'read_private', 'delete', 'delete_others', 'delete_private', 'delete_published' ) as $verb ) {
		$caps[] = $verb . '_velor_app_versions';
	}
	return $caps;
}

/** Grants the capabilities to the administrator role of the current site. */
function velor_app_version_grant_caps() {
	$role = get_role( 'administrator' );
	if ( $role ) {
		foreach ( velor_app_version_capabilities() as $cap ) {
			$role->add_cap( $cap );
		}
	}
	update_option( VELOR_APP_VERSION_CAPS_OPTION, VELOR_APP_VERSION_CAPS_VERSION );
}

/**
 * Activation: administrators only, on every site of a network-wide activation.
 *
 * @param bool $network_wide Whether the plugin is activated for the whole network.
 */
function velor_app_version_activate( $network_wide = false ) {
	velor_app_version_for_each_site( $network_wide, 'velor_app_version_grant_caps' );
}

/**
 * A copy updated in place is not activated again; without this nobody could publish.
 */
function velor_app_version_grant_after_update() {
	if ( get_option( VELOR_APP_VERSION_CAPS_OPTION ) !== VELOR_APP_VERSION_CAPS_VERSION ) {
		velor_app_version_grant_caps();
	}
}

/**
 * Deactivation and uninstall: the capabilities go from every role, those an owner granted too.
 *
 * @param bool $network_wide Whether the plugin was active for the whole network.
 */
function velor_app_version_remove_caps( $network_wide = false ) {
	velor_app_version_for_each_site(
		is_multisite() && ( $network_wide || ! did_action( 'deactivate_' . plugin_basename( VELOR_APP_VERSION_FILE ) ) ),
		static function () {
			foreach ( wp_roles()->role_objects as $role ) {
				foreach ( velor_app_version_capabilities() as $cap ) {
					$role->remove_cap( $cap );
				}
			}
			delete_option( VELOR_APP_VERSION_CAPS_OPTION );
		}
	);
}

/**
 * @param bool     $all_sites Every site of the network, or only the current one.
 * @param callable $callback  Run once per site.
 */
function velor_app_version_for_each_site( $all_sites, $callback ) {
	if ( ! $all_sites || ! is_multisite() ) {
		$callback();
		return;
	}
	foreach ( get_sites( array( 'fields' => 'ids' ) ) as $site_id ) {
		switch_to_blog( $site_id );
		$callback();
		restore_current_blog();
	}
}
